/*
 * Checks which application panels addAboutUi puts on the two layouts it knows, and that it leaves
 * other documents as they were. It changes the document in place, so the tests look at the same
 * document they passed in.
 */
import { describe, expect, it } from 'vitest';
import { addAboutUi } from '../../../src/engine/decorations/index.js';
import { bodyOf, layout } from './docs.js';

describe('addAboutUi', () => {
  it('adds the About link to the Body of "About", anchored to no edge', () => {
    const doc = layout('About', []);
    addAboutUi(doc);
    expect(bodyOf(doc).objects).toEqual([
      {
        k: 990500,
        id: 990500,
        type: 'AppPanel',
        panel: 'aboutlink',
        bounds: [436, 412, 466, 612],
        abs: [436, 412, 466, 612],
        anchors: { l: false, t: false, r: false, b: false },
      },
    ]);
  });

  it('adds the home link under the top of the bottom navigation of "Splash Screen"', () => {
    const doc = layout('Splash Screen', []);
    addAboutUi(doc);
    // Part 2 is the bottom navigation, which starts at 500 in the test layout; the panel's top
    // lies 12 below that.
    expect(doc.parts[2].objects).toEqual([
      {
        k: 990501,
        id: 990501,
        type: 'AppPanel',
        panel: 'abouthome',
        bounds: [512, 16, 542, 260],
        abs: [512, 16, 542, 260],
        anchors: { l: true, t: true, r: false, b: false },
      },
    ]);
  });

  it.each([
    ['another layout', layout('About Velmora', [])],
    [
      'a splash screen without bottom navigation',
      { ...layout('Splash Screen', []), parts: layout('x', []).parts.slice(0, 2) },
    ],
  ])('adds nothing to %s', (_what, doc) => {
    // The copy is taken first because a comparison of the changed document with itself would pass
    // whatever happened.
    const before = structuredClone(doc);
    addAboutUi(doc);
    expect(doc).toEqual(before);
  });
});
