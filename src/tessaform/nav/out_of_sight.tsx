import { createContext, type ReactNode, useContext } from "react";

/**
 * True for views on a page the member cannot see now: a covered page of the stack or a hidden tab.
 * The page stays mounted; what runs frame by frame for ever (looping animations) waits until it shows.
 */
const OutOfSightContext = createContext(false);

export function useOutOfSight(): boolean {
  return useContext(OutOfSightContext);
}

/** Marks its children out of sight while `hidden`, or while what holds them is. */
export function OutOfSight({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const outer = useContext(OutOfSightContext);
  return <OutOfSightContext.Provider value={outer || hidden}>{children}</OutOfSightContext.Provider>;
}
