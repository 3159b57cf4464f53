/** What a navigation call asks for, as the app's route table writes it: the location's query and the extra data. */
import { routeTable } from "../route_table";
import { navigateOptions } from "../tessaform/nav/nav";

export function navigationOf(call: readonly unknown[] | undefined) {
  const [name, navigation] = (call ?? []) as [string, Parameters<typeof navigateOptions>[1]];
  const route = routeTable.find((r) => r.name === name);
  return { name, ...navigateOptions(route, navigation) };
}
