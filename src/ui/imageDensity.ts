// Which density of file a screen draws its fixed-size images from. No imports: the export step
// hands the same function to the page's early image requests (scripts/earlyImages.ts), which run
// before the app's script, so that both ask for the same files.

/**
 * The density of file that draws sharply on a screen of `ratio` device pixels per CSS pixel: the
 * lowest that has at least as many, as a browser picks from an image-set, and the densest file
 * beyond that. A ratio the page cannot tell gets the densest.
 */
export function densityFor(ratio: number | undefined): number {
  // The highest density that scripts/renderImages.ts writes; held inside, as the function is
  // handed to the page as its text.
  const densest = 3;
  if (ratio === undefined || !Number.isFinite(ratio) || ratio <= 0) return densest;
  return Math.min(densest, Math.max(1, Math.ceil(ratio - 1e-6)));
}
