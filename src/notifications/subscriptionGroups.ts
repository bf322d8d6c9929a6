import type { ComponentData } from "@/core/records";

export type OptionValue = string | number;

export type SubscriptionGroup = NonNullable<ComponentData<"Subscriptions">["groups"]>[number];
/** One option of a group, as the server sent it; `active` is changed in place by the sheet. */
export type SubscriptionOption = NonNullable<SubscriptionGroup["options"]>[number];

function isOptionValue(value: unknown): value is OptionValue {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value));
}

export function groupsOf(data: ComponentData<"Subscriptions"> | undefined): SubscriptionGroup[] {
  return data?.groups ?? [];
}

export function optionsOf(group: SubscriptionGroup | null | undefined): SubscriptionOption[] {
  return group?.options ?? [];
}

/** Groups with nothing to choose get no row. */
export function visibleGroups(groups: SubscriptionGroup[]): SubscriptionGroup[] {
  return groups.filter((group) => optionsOf(group).length > 0);
}

/** The values of every chosen option, group by group and option by option, in server order. */
export function chosenValues(groups: SubscriptionGroup[]): OptionValue[] {
  const values: OptionValue[] = [];
  for (const group of groups) {
    for (const option of optionsOf(group)) {
      if (option.active === true && isOptionValue(option.value)) values.push(option.value);
    }
  }
  return values;
}

/** How many of the group's options have a value among `chosen`. */
export function chosenCount(group: SubscriptionGroup, chosen: ReadonlySet<OptionValue>): number {
  return optionsOf(group).filter((option) => isOptionValue(option.value) && chosen.has(option.value)).length;
}

/** An option whose `active` is missing does not count as off. */
export function allOn(group: SubscriptionGroup): boolean {
  return optionsOf(group).every((option) => option.active !== false);
}
