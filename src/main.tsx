/*
 * Hands the page's #root element to main, or throws without one.
 */
import { main } from "./start";

const container = document.getElementById("root");
if (!container) throw new Error("missing #root");
void main(container);
