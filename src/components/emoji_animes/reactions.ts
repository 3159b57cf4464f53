/**
 * The 16 reactions, in the picker's order. A reaction's name is what a comment stores in `reaction`;
 * its animation file is the name with spaces as "_" and accented letters left out.
 */
export interface Reaction {
  name: string;
  asset: string;
  /** Trigger event of a tap in the picker and as an indicator. */
  pickerEvent: string;
  indicatorEvent: string;
  /** Stem of the step events ("<stem>_update_app_state"). */
  stem: string;
}

function reaction(name: string, stem: string, pickerEvent?: string, indicatorEvent?: string): Reaction {
  const file = name.replaceAll(" ", "_").replace(/[^\x20-\x7e]/g, "");
  const event = `EMOJI_ANIMES_COMP_${stem}_ON_TAP`;
  return {
    name,
    asset: `/assets/jsons/${file}.json`,
    pickerEvent: pickerEvent ?? event,
    indicatorEvent: indicatorEvent ?? event,
    stem,
  };
}

export const kReactions: readonly Reaction[] = [
  reaction("Coeur", "Coeur"),
  reaction("Pouces en bas", "Poucesenbas"),
  reaction("Pouces", "Pouces"),
  reaction("En colère", "Encolre"),
  reaction("Pleurer", "Pleurer"),
  reaction("Yeux roulants", "Yeuxroulants"),
  reaction("Lunettes", "Lunettes"),
  reaction("Pensif", "Pensif"),
  reaction("Muscle", "Muscle"),
  reaction("Nerd-face", "Nerd-face"),
  reaction("Visage zippé", "Visagezipp"),
  reaction("Vague", "Vague"),
  reaction("Rincée", "Rince"),
  reaction("Sourcil levé", "Sourcillev"),
  reaction("Visage pensant", "Visagepensant"),
  reaction(
    "Éternuement",
    "LottieAnimation",
    "EMOJI_ANIMES_LottieAnimation_ipdknn67_ON",
    "EMOJI_ANIMES_LottieAnimation_sy5mf2tg_ON",
  ),
];

/** The reaction of that exact name (accents and case included), or null. */
export function reactionNamed(name: string | null | undefined): Reaction | null {
  return kReactions.find((r) => r.name === name) ?? null;
}
