import { groupedMinor, type MinorAmount } from "kovra_core/utils/money_format";

/** Grouped digits of an amount in minor units, no currency: 1234567 gives "1,234,567". */
export function formatMinor(amount: MinorAmount): string {
  return groupedMinor(amount);
}
