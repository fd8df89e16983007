/** The takeout kitchen queue; placeholder until it is built. */
export function KitchenQueuePanel(_props: { onClose: () => void }) {
  return null;
}
