/** One decimal, halves upward: the precision every stored distance and speed is kept at. */
export const roundToTenth = (x: number) => Math.round(x * 10) / 10;
