/** The end-of-shift dialog; placeholder until it is built. */
export function CloseShiftModal(_props: { onClose: () => void }) {
  return null;
}
