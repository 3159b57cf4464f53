/**
 * The markdown generator's state: the input text, the seven whole-text switches, the target words
 * with the ticks their cards show, the last word a card's field reported, and the last result.
 */
import { FormatWordsStruct } from "../backend/schema/structs";
import { writeInMarkdown } from "../tessaform/custom_functions";
import type { TXLocalizations } from "../tessaform/internationalization";
import { TessaformDynamicModels, TessaformModel } from "../tessaform/tessaform_model";
import { FocusNode, TextEditingController } from "../tessaform/text_controller";
import { MotCibleModel } from "./mot_cible_model";

/** The seven flags a card ticks, by the name of their table. */
export const CARD_FLAGS = [
  "isTitle",
  "isSubtitle",
  "inTable",
  "textItalic",
  "inList",
  "inCodeBlock",
  "textGras",
] as const;
export type CardFlag = (typeof CARD_FLAGS)[number];

export type TicksByItem = Readonly<Record<CardFlag, ReadonlyMap<FormatWordsStruct, boolean>>>;

/** A card's tick: the table's state, else the item's own flag. */
export function tickIn(byItem: TicksByItem, flag: CardFlag, item: FormatWordsStruct): boolean {
  return byItem[flag].get(item) ?? item[flag] === true;
}

export class WriteMarkdownModel extends TessaformModel {
  listeTexteCible: readonly FormatWordsStruct[] = [];
  motCible: string | null = null;
  texteMarkdown: string | null = null;
  textFieldFocusNode: FocusNode | null = null;
  textController: TextEditingController | null = null;
  textControllerValidator: ((tx: TXLocalizations, text: string | null) => string | null) | null = null;
  /** The validator's message under the input after the last Run. */
  inputError: string | null = null;
  /** Title, Subtitle, Table, text Italic, List, Code Block, text Bold. */
  checkboxValue1: boolean | null = null;
  checkboxValue2: boolean | null = null;
  checkboxValue3: boolean | null = null;
  checkboxValue4: boolean | null = null;
  checkboxValue5: boolean | null = null;
  checkboxValue6: boolean | null = null;
  checkboxValue7: boolean | null = null;
  motCibleModels!: TessaformDynamicModels<MotCibleModel>;
  /**
   * What each card's checkboxes show, by item identity (equal items keep their own ticks). The lists
   * and tables are replaced on each change, so each snapshot keeps the ones it was taken with.
   */
  byItem: TicksByItem = {
    isTitle: new Map(),
    isSubtitle: new Map(),
    inTable: new Map(),
    textItalic: new Map(),
    inList: new Map(),
    inCodeBlock: new Map(),
    textGras: new Map(),
  };

  override initState(): void {
    this.textControllerValidator = this._textControllerValidator;
    this.motCibleModels = new TessaformDynamicModels(() => new MotCibleModel());
    this.textController ??= new TextEditingController();
    this.textFieldFocusNode ??= new FocusNode();
    for (let i = 1; i <= 7; i++)
      this[`checkboxValue${i}` as `checkboxValue${1 | 2 | 3 | 4 | 5 | 6 | 7}`] ??= false;
  }

  _textControllerValidator = (tx: TXLocalizations, text: string | null): string | null =>
    text === null || text === "" ? tx.getText("r42g0fkh") : null;

  addToListeTexteCible(item: FormatWordsStruct): void {
    this.listeTexteCible = [...this.listeTexteCible, item];
  }

  updateListeTexteCibleAtIndex(index: number, update: (item: FormatWordsStruct) => FormatWordsStruct): void {
    const item = this.listeTexteCible[index];
    if (item) this.listeTexteCible = this.listeTexteCible.map((it, i) => (i === index ? update(item) : it));
  }

  removeAtIndexFromListeTexteCible(index: number): void {
    this.listeTexteCible = this.listeTexteCible.filter((_, i) => i !== index);
  }

  tick(flag: CardFlag, item: FormatWordsStruct): boolean {
    return tickIn(this.byItem, flag, item);
  }

  setTick(flag: CardFlag, item: FormatWordsStruct, value: boolean): void {
    this.byItem = { ...this.byItem, [flag]: new Map(this.byItem[flag]).set(item, value) };
  }

  /** A new target word, "Hello World" in every language and no flag. */
  addItem(): void {
    this.addToListeTexteCible(new FormatWordsStruct());
  }

  /** A card's field reported: the page's one target word becomes the text of that position's field. */
  cardReported(position: number): void {
    this.motCible = this.motCibleModels.getValueAtIndex(position, (m) => m.textController?.text ?? "");
  }

  /** Copies the last reported word and the card's ticks into the item at the position, in place. */
  updateItem(position: number): void {
    this.updateListeTexteCibleAtIndex(position, (item) => {
      item.texteCible = this.motCible as string;
      for (const flag of CARD_FLAGS) item[flag] = this.tick(flag, item);
      item.isLink = false;
      return item;
    });
  }

  /** The markdown of the input text with the switches and the target words. */
  compose(): string {
    return writeInMarkdown(
      this.textController?.text ?? "",
      this.checkboxValue3,
      this.checkboxValue5,
      this.checkboxValue6,
      this.checkboxValue1,
      this.checkboxValue2,
      this.checkboxValue4,
      this.checkboxValue7,
      [...this.listeTexteCible],
    );
  }

  override dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
    this.motCibleModels?.dispose();
  }
}
