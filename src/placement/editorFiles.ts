// Files of the pinned editor copy, relative to its folder, in load order. Read by the build too,
// which records each file's integrity hash.
export const EDITOR_FILES = [
  'tinymce.min.js',
  'themes/silver/theme.min.js',
  'icons/default/icons.min.js',
  'plugins/lists/plugin.min.js',
  'plugins/paste/plugin.min.js',
] as const;

export type EditorIntegrity = Partial<Record<(typeof EDITOR_FILES)[number], string>>;
