// The web page asks for its first frame's images before the app's script has arrived, from a
// small script of its own that the export step writes into the page (scripts/earlyImages.ts): the
// app learns which images its first frame draws only once its script has run, a round trip too
// late on a phone's network. This is the function that script runs, with the exported files'
// addresses. It reads the remembered values the way the app's start does and asks for nothing
// where it cannot be sure of them: a file asked for here that the screen does not draw would be
// bytes taken from the app's own script. No imports: it is handed to the page as its text.

/** The address of each image the first frame can draw: one file each, whatever the density. */
export interface EarlyImageFiles {
  readonly logo: string;
  readonly close: string;
  readonly saveSelected: string;
  readonly saveNormal: string;
  /** Each site's pair, by the number the service knows it by. */
  readonly sites: Readonly<Record<number, { readonly selected: string; readonly normal: string }>>;
  readonly picture: string;
}

/** What the page tells of itself; the browser's own where the export's script runs. */
export interface EarlyImagePage {
  readonly storage: Pick<Storage, 'getItem'>;
  /** The window's width as the app reads it (the document element's client width). */
  readonly width: number;
}

/** The addresses of the files the first frame draws, or none where the stored values are unsure. */
export function earlyImageAddresses(
  files: EarlyImageFiles,
  page: EarlyImagePage,
  wideWidth: number,
): string[] {
  // As the app's preferences decode them: a value stored as {"t": kind, "v": value}, the fallback
  // where none is stored; anything else fails the app's read, and then the start keeps values of
  // its own, which are not guessed at here.
  const stored = <T>(
    key: string,
    kind: string,
    valid: (value: unknown) => boolean,
    fallback: T,
  ) => {
    const text = page.storage.getItem(key);
    if (text === null) return fallback;
    const parsed = JSON.parse(text) as { t?: unknown; v?: unknown } | null;
    if (parsed === null || typeof parsed !== 'object' || parsed.t !== kind || !valid(parsed.v)) {
      throw new TypeError(`unsure of ${key}`);
    }
    return parsed.v as T;
  };
  let saveAccount: boolean;
  let site = 1;
  try {
    saveAccount = stored('is_save_acct', 'bool', (v) => typeof v === 'boolean', false);
    if (saveAccount) site = stored('site', 'int', (v) => Number.isSafeInteger(v), 1);
  } catch {
    return [];
  }
  const addresses = [
    files.logo,
    files.close,
    saveAccount ? files.saveSelected : files.saveNormal,
    ...Object.entries(files.sites).map(([number, pair]) =>
      Number(number) === site ? pair.selected : pair.normal,
    ),
  ];
  if (page.width > wideWidth) addresses.push(files.picture);
  return addresses;
}
