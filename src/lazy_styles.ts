// Native platforms compile style sheets natively: nothing to change there (see lazy_styles.web.ts).
export {};
