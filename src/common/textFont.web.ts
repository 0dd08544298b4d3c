// Web build: the system's own interface font, and the generic family behind it. react-native-web's
// default list names five families before its generic one, for browsers that knew no system-ui;
// a browser looks each name up in turn, once for every size and weight the page draws, before it
// reaches one it has, and then once more for every character none of them holds, such as all of
// this screen's Chinese text. On a Linux desktop each of those look-ups is a round trip to the
// browser's font service, and an input's are made while its style is first computed: with that
// list the form's first style took tens of milliseconds. Every browser the app supports has
// system-ui: the system's interface font, the one those names reached on Apple's systems, Android
// and an English Windows. Sibling: textFont.ts.
export const TEXT_FONT_FAMILY = 'system-ui, sans-serif';
