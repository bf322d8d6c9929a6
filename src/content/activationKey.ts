/** Enter and Space act like a tap on a row that is not a native button. */
export function isActivationKey(event: KeyboardEvent): boolean {
  return (event.key === "Enter" || event.key === " ") && event.target === event.currentTarget;
}
