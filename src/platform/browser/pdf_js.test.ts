/*
 * Checks which kind and file name pairs find a bundled data file, without calling the loader that
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import { bundledDataFile } from './pdf_js';

describe('bundledDataFile', () => {
  it.each([
    ['a standard font', 'standardFontDataUrl', 'LiberationSans-Regular.ttf'],
    ['a character map', 'cMapUrl', 'UniGB-UCS2-H.bcmap'],
    ['the JPEG 2000 decoder', 'wasmUrl', 'openjpeg.wasm'],
    ['the JBIG2 decoder', 'wasmUrl', 'jbig2.wasm'],
  ])('serves %s from this build', (_, kind, filename) => {
    expect(bundledDataFile(kind, filename)).toBeTypeOf('function');
  });

  // The climbing name becomes a key no bundled file has. Without the own-key check, 'constructor'
  // would find an inherited function with no files, and the lookup would throw instead of giving
  // null.
  it.each([
    ['a name that climbs out of its folder', 'cMapUrl', '../standard_fonts/FoxitSerif.pfb'],
    ['a file of another kind', 'cMapUrl', 'FoxitSerif.pfb'],
    ['a file the build leaves out', 'wasmUrl', 'qcms_bg.wasm'],
    ['a kind it does not serve', 'iccUrl', 'CGATS001Compat-v2-micro.icc'],
    ['a name of the object itself', 'constructor', 'x'],
  ])('serves nothing for %s', (_, kind, filename) => {
    expect(bundledDataFile(kind, filename)).toBeNull();
  });
});
