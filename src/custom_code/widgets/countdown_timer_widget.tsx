/**
 * A countdown badge with sliding digits. It ticks once a second and runs its action once, at the
 * first tick that leaves no whole second. A new amount replaces the remaining time, unless the
 * countdown has already finished. While it cannot be seen (scrolled away, page covered, document
 * hidden) it keeps counting but stops drawing its digits, and shows the current time at once, without
 * sliding, when it is seen again.
 */
import NumberFlow from "@number-flow/react";
import { useEffect, useRef, useState } from "react";
import { useShownOnScreen } from "../../tessaform/use_shown_on_screen";

export interface CountdownTimerWidgetProps {
  width?: number;
  height?: number;
  /** The amount to count down, in minutes or seconds. */
  amount: number;
  /** Whether the amount is in minutes (else seconds). */
  inMinutes: boolean;
  backgroundColor: string;
  digitColor: string;
  titleColor: string;
  digitAreaColor: string;
  /** Awaited when the countdown reaches zero. */
  onDone?: () => Promise<void> | void;
}

const DAY = 86400;
const HOUR = 3600;

interface Unit {
  key: string;
  value: number;
  title: string;
  /** Largest tens digit (minutes and seconds never pass 59). */
  tensMax?: number;
}

/** The units shown for a remaining time: days and hours only while there are any. */
export function countdownUnits(seconds: number): Unit[] {
  const units: Unit[] = [];
  if (seconds >= DAY) units.push({ key: "d", value: Math.floor(seconds / DAY), title: "jours" });
  if (seconds >= HOUR) units.push({ key: "h", value: Math.floor((seconds % DAY) / HOUR), title: "heures" });
  units.push({ key: "m", value: Math.floor((seconds % HOUR) / 60), title: "minutes", tensMax: 5 });
  units.push({ key: "s", value: seconds % 60, title: "secondes", tensMax: 5 });
  return units;
}

const pad = (n: number) => String(n).padStart(2, "0");

const labelOf = (seconds: number) =>
  countdownUnits(seconds)
    .map((u) => `${pad(u.value)} ${u.title}`)
    .join(" ");

export function CountdownTimerWidget({
  width = 335,
  height = 40,
  amount,
  inMinutes,
  backgroundColor,
  digitColor,
  titleColor,
  digitAreaColor,
  onDone,
}: CountdownTimerWidgetProps) {
  const duration = Math.max(0, Math.trunc(amount)) * (inMinutes ? 60 : 1);
  const [remaining, setRemaining] = useState(duration);
  const remainingRef = useRef(duration);
  const finished = useRef(false);
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;
  const shownDuration = useRef(duration);
  const boxRef = useRef<HTMLDivElement>(null);
  const timerRef = useRef<HTMLDivElement>(null);
  const shown = useShownOnScreen(boxRef);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // Bumped to remount the digits (no slide) when the time moved while nothing was drawn.
  const [epoch, setEpoch] = useState(0);

  // A different amount at a rebuild restarts from it.
  useEffect(() => {
    if (shownDuration.current === duration) return;
    shownDuration.current = duration;
    if (finished.current) return;
    remainingRef.current = duration;
    setRemaining(duration);
  }, [duration]);

  useEffect(() => {
    if (finished.current) return;
    const timer = setInterval(() => {
      remainingRef.current = Math.max(0, remainingRef.current - 1);
      if (shownRef.current) setRemaining(remainingRef.current);
      else timerRef.current?.setAttribute("aria-label", labelOf(remainingRef.current));
      if (remainingRef.current > 0) return;
      finished.current = true;
      clearInterval(timer);
      Promise.resolve()
        .then(() => onDoneRef.current?.())
        .catch((error: unknown) => console.error("Countdown action failed:", error));
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    if (!shown || remainingRef.current === remaining) return;
    setEpoch((e) => e + 1);
    setRemaining(remainingRef.current);
  }, [shown, remaining]);

  const units = countdownUnits(remaining);
  return (
    <div
      ref={boxRef}
      data-testid="countdown-timer"
      style={{
        width,
        maxWidth: "100%",
        height,
        borderRadius: 8,
        backgroundColor,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
      }}
    >
      <div
        ref={timerRef}
        role="timer"
        aria-label={labelOf(remaining)}
        style={{
          display: "flex",
          alignItems: "center",
          padding: "5px 10px",
          borderRadius: 8,
          backgroundColor: digitAreaColor,
          whiteSpace: "nowrap",
        }}
      >
        {units.map((unit) => (
          <span
            key={`${unit.key}${epoch}`}
            style={{ display: "inline-flex", alignItems: "center" }}
            aria-hidden
          >
            <NumberFlow
              value={unit.value}
              format={{ minimumIntegerDigits: 2, useGrouping: false }}
              trend={-1}
              digits={unit.tensMax === undefined ? undefined : { 1: { max: unit.tensMax } }}
              style={{ color: digitColor, fontSize: 18, fontWeight: 700, fontVariantNumeric: "tabular-nums" }}
            />
            <span
              style={{
                color: titleColor,
                padding: "0 3px",
                fontSize: 12,
                fontFamily: '"Figtree", system-ui, sans-serif',
              }}
            >
              {unit.title}
            </span>
          </span>
        ))}
      </div>
    </div>
  );
}
