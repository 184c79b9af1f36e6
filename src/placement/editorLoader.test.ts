/*
 * Checks that the editor's scripts load one after another, each with its integrity hash, and that
 * loading ends at the first problem. The function that adds a script is passed in, so a mock
 * records the calls and decides which file fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { EDITOR_FILES } from './editorFiles';
import { loadEditorFiles } from './editorLoader';

const integrity = Object.fromEntries(EDITOR_FILES.map((file) => [file, `sha384-${file}`]));

describe('loading the editor', () => {
  it('loads the pinned files in order from the editor folder, each with its hash', async () => {
    const add = vi.fn(async () => true);
    expect(await loadEditorFiles('https://app.example/tinymce/tinymce.min.js', integrity, add)).toBe(true);
    expect(add.mock.calls).toEqual([
      ['https://app.example/tinymce/tinymce.min.js', 'sha384-tinymce.min.js'],
      ['https://app.example/tinymce/themes/silver/theme.min.js', 'sha384-themes/silver/theme.min.js'],
      ['https://app.example/tinymce/icons/default/icons.min.js', 'sha384-icons/default/icons.min.js'],
      ['https://app.example/tinymce/plugins/lists/plugin.min.js', 'sha384-plugins/lists/plugin.min.js'],
      ['https://app.example/tinymce/plugins/paste/plugin.min.js', 'sha384-plugins/paste/plugin.min.js'],
    ]);
  });

  it('stops at a file that fails its check, and loads nothing without a recorded hash', async () => {
    // The theme is the second file, so two calls mean that the icons and plugins were never
    // requested.
    const failing = vi.fn(async (src: string) => !src.includes('theme'));
    expect(await loadEditorFiles('/tinymce/tinymce.min.js', integrity, failing)).toBe(false);
    expect(failing).toHaveBeenCalledTimes(2);

    const add = vi.fn(async () => true);
    expect(await loadEditorFiles('/tinymce/tinymce.min.js', {}, add)).toBe(false);
    expect(add).not.toHaveBeenCalled();
  });

  it('the build records a sha384 hash for every pinned file', () => {
    expect(Object.keys(__EDITOR_INTEGRITY__)).toEqual([...EDITOR_FILES]);
    // A SHA-384 hash is 48 bytes, which base64 writes as exactly 64 characters without padding.
    for (const hash of Object.values(__EDITOR_INTEGRITY__)) expect(hash).toMatch(/^sha384-[A-Za-z0-9+/]{64}$/);
  });
});
