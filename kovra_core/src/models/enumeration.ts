/**
 * The shared part of an ordered enumeration held as a string union: its members by name, in order,
 * each member's index and its text form ("RideStatus.expired").
 */
export function enumeration<const M extends readonly string[]>(typeName: string, members: M) {
  type Member = M[number];
  const byName = Object.fromEntries(members.map((m) => [m, m])) as { readonly [K in Member]: K };
  return {
    ...byName,
    values: members,
    index: (member: Member): number => members.indexOf(member),
    text: (member: Member): string => `${typeName}.${member}`,
  };
}
