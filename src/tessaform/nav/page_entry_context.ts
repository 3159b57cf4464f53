import { createContext } from "react";

/** What a page's views know of the stack entry they stand in. */
export interface PageEntryInfo {
  key: string;
  /** Registers a refusal of the system back action while the returned function is not called. */
  refuseBack(): () => void;
}

export const PageEntryContext = createContext<PageEntryInfo | null>(null);
