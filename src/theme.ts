// The theme builder lives here; the design tokens it reads come from design/.
export {};
