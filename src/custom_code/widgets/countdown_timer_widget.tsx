/**
 * A countdown badge with sliding digits. It counts toward an end time, read from the clock once a
 * second (and when the page is shown again), so a device that slept or a clock moved forward shows
 * the real time left; it runs its action once, at the first tick that leaves no whole second. A new
 * amount or end time replaces the remaining time, unless the countdown has already finished. While it
 * cannot be seen (scrolled away, page covered, document hidden) it keeps counting but stops drawing
 * its digits, and shows the current time at once, without sliding, when it is seen again.
 */
import NumberFlow from "@number-flow/react";
import { useEffect, useRef, useState } from "react";
import { useShownOnScreen } from "../../tessaform/use_shown_on_screen";

interface CountdownLook {
  width?: number;
  height?: number;
  backgroundColor: string;
  digitColor: string;
  titleColor: string;
  digitAreaColor: string;
  /** Awaited when the countdown reaches zero. */
  onDone?: () => Promise<void> | void;
}

export type CountdownTimerWidgetProps = CountdownLook &
  (
    | {
        /** The amount to count down from now, in minutes or seconds. */
        amount: number;
        /** Whether the amount is in minutes (else seconds). */
        inMinutes: boolean;
        endsAt?: undefined;
      }
    | {
        /** The moment the countdown reaches zero. */
        endsAt: Date;
        amount?: undefined;
        inMinutes?: undefined;
      }
  );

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

/** Whole seconds left until `end` (a part of a second counts as one), never below zero. */
const secondsUntil = (end: number) => Math.max(0, Math.ceil((end - Date.now()) / 1000));

export function CountdownTimerWidget(props: CountdownTimerWidgetProps) {
  const { width = 335, height = 40, backgroundColor, digitColor, titleColor, digitAreaColor, onDone } = props;
  // What the caller gave: an end time, or an amount counted from when it was given.
  const endsAtMs = props.endsAt?.getTime() ?? null;
  const duration =
    props.endsAt === undefined ? Math.max(0, Math.trunc(props.amount)) * (props.inMinutes ? 60 : 1) : 0;
  const given = useRef({ endsAtMs, duration });
  const end = useRef<number | null>(null);
  end.current ??= endsAtMs ?? Date.now() + duration * 1000;
  const [remaining, setRemaining] = useState(() => secondsUntil(end.current!));
  const remainingRef = useRef(remaining);
  const finished = useRef(false);
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;
  const boxRef = useRef<HTMLDivElement>(null);
  const timerRef = useRef<HTMLDivElement>(null);
  const shown = useShownOnScreen(boxRef);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // Bumped to remount the digits (no slide) when the time moved while nothing was drawn.
  const [epoch, setEpoch] = useState(0);

  // A different amount or end time at a rebuild restarts from it.
  useEffect(() => {
    if (given.current.endsAtMs === endsAtMs && given.current.duration === duration) return;
    given.current = { endsAtMs, duration };
    if (finished.current) return;
    end.current = endsAtMs ?? Date.now() + duration * 1000;
    remainingRef.current = secondsUntil(end.current);
    setRemaining(remainingRef.current);
  }, [endsAtMs, duration]);

  useEffect(() => {
    if (finished.current) return;
    const tick = () => {
      if (finished.current) return;
      remainingRef.current = secondsUntil(end.current!);
      if (shownRef.current) setRemaining(remainingRef.current);
      else timerRef.current?.setAttribute("aria-label", labelOf(remainingRef.current));
      if (remainingRef.current > 0) return;
      finished.current = true;
      clearInterval(timer);
      document.removeEventListener("visibilitychange", onShown);
      Promise.resolve()
        .then(() => onDoneRef.current?.())
        .catch((error: unknown) => console.error("Countdown action failed:", error));
    };
    // A page shown again after a sleep reads the clock at once, not at the next tick.
    const onShown = () => {
      if (document.visibilityState === "visible") tick();
    };
    const timer = setInterval(tick, 1000);
    document.addEventListener("visibilitychange", onShown);
    return () => {
      clearInterval(timer);
      document.removeEventListener("visibilitychange", onShown);
    };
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
