import type { PendingSave, SaveStore } from './saves_types';

/**
 * Saves in a browser: the body is collected and handed to the browser's downloads under the
 * given name. The browser keeps both files when a name repeats, so no name is ever taken.
 */
export function createSaveStore(): SaveStore {
  return {
    ensureFolder() {},
    begin(): PendingSave {
      let parts: BlobPart[] = [];
      return {
        append(bytes) {
          parts.push(bytes as Uint8Array<ArrayBuffer>);
        },
        async commit(_folder, name) {
          const url = URL.createObjectURL(new Blob(parts, { type: 'video/mp4' }));
          parts = [];
          const link = document.createElement('a');
          link.href = url;
          link.download = name;
          link.style.display = 'none';
          document.body.appendChild(link);
          link.click();
          link.remove();
          // The browser reads the blob after this turn; let it go a little later.
          setTimeout(() => URL.revokeObjectURL(url), 60_000);
          return name;
        },
        discard() {
          parts = [];
        },
      };
    },
  };
}
