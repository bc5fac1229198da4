// Placeholder until the change return section lands from the engine's branch.
export function ReturnChangeSection(_props: { orderId: string }) {
  return null;
}
