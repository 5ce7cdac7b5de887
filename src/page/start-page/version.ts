// The page's version: its files are asked for with it, so a new page never runs an old file cached.
export const VERSION = '1.50.16069';
