// The fixture pages write what they saw into their titles, which the engine's endpoint lists.

/** What ticks.html has counted so far (NaN for any other title). */
export const ticksOf = (title: string): number => Number(/^ticks (\d+)$/.exec(title)?.[1] ?? NaN);
