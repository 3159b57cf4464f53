/**
 * A looping JSON vector animation from the app's assets, in a square box that keeps its size while
 * the player and the file load (on first view, through `LottieAnimation`).
 */
import { Box } from "@mui/material";
import { LottieAnimation } from "../../tessaform/lottie_animation";

export interface LottieAssetProps {
  path: string;
  size: number;
}

export function LottieAsset({ path, size }: LottieAssetProps) {
  return (
    <Box data-animation={path} sx={{ width: size, height: size, flexShrink: 0, overflow: "hidden" }}>
      <Box sx={{ pointerEvents: "none" }}>
        <LottieAnimation src={path} width={size} height={size} loop />
      </Box>
    </Box>
  );
}
