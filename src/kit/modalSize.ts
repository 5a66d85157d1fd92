/** The message card's size from the window's, and from how long the message is. */
export function modalCardSize(
  window: { width: number; height: number },
  message: string,
): { width: number; height: number } {
  const long = message.length > 60;
  const widthFactor = window.width <= 321 ? 0.87 : 0.81;
  const heightFactor = window.height <= 534 ? (long ? 0.41 : 0.34) : long ? 0.29 : 0.26;
  return { width: window.width * widthFactor, height: window.height * heightFactor };
}
