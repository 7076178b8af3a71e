// On the phone the system back button closes a sheet; the sheet needs no close control.
export function SheetCloseButton(_props: { onPress: () => void }) {
  return null;
}
