// The family the screen's texts and inputs are drawn in: on the phones, their system font, which
// is what a text without a family gets. Sibling: textFont.web.ts.
export const TEXT_FONT_FAMILY: string | undefined = undefined;
