// The calculator's first frame before KaTeX's code has come: every formula on it, and in every
// key menu, is there from the build, and the starting example is drawn with marks a tap can use.
import { cleanup, render } from '@testing-library/react';
import katex from 'katex';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MENUS, type MenuName } from '../keyboard/keys';
import { PopupMenu } from '../keyboard/PopupMenu';
import { FocusNode } from '../mathfield/FocusNode';
import { MathFieldEditingController } from '../editor';
import { fieldTeX } from '../mathfield/fieldTeX';
import { FormulaPatcher } from '../mathfield/formulaPatch';
import { fieldOptions, renderWith, texKey } from '../mathfield/texRender';
import { TEX_PRERENDERED } from 'virtual:prerendered-tex';
import { firstFrameFormulas } from './firstFrameTeX';
import { Navigator, NavigationService } from '../shell/navigation';
import { OverlayContext, OverlayLayer, OverlayState } from '../shell/overlay';
import { ScreenContext } from '../shell/screen';
import { STARTING_EXAMPLE } from './example';
import { MainPage } from './MainPage';

// KaTeX's code still on its way.
vi.mock('../mathfield/katexLoader', () => ({
  // Null now, a promise that stays pending and a callback that is not called: a formula can then
  // be drawn only from the build's markup. The tests compare with `katex` imported directly, which
  // this mock leaves alone.
  katexNow: () => null,
  loadKaTeX: () => new Promise(() => {}),
  fetchKaTeX: () => {},
  whenKaTeX: () => () => {},
}));

afterEach(() => {
  cleanup();
  // The focus is held in a static field, which unmounting alone need not reset, so it is dropped
  // before the next test.
  FocusNode.primaryFocus?.unfocus();
});

function mountCalculator() {
  // Clears the state of the history entry, which all tests in the file share, before the navigator
  // mounts.
  history.replaceState(null, '');
  return render(
    <ScreenContext.Provider value={{ width: 390, height: 844, bottomInset: 0 }}>
      <OverlayContext.Provider value={new OverlayState()}>
        <Navigator navigatorKey={NavigationService.navigationKey} initial={<MainPage />} home={() => null} />
        <OverlayLayer overlay={new OverlayState()} />
      </OverlayContext.Provider>
    </ScreenContext.Provider>,
  );
}

describe('the first frame without KaTeX', () => {
  it('draws every key face and hint typeset, none waiting', () => {
    const { container } = mountCalculator();
    expect(container.querySelectorAll('[data-tex-pending]')).toHaveLength(0);
    // Guards the check above, which a page without any formulas would pass too.
    expect(container.querySelectorAll('button .katex').length).toBeGreaterThan(30);
  });

  it('draws the keys\' formulas as the live view would, without MathML, hidden behind the keys\' own names', () => {
    for (const f of firstFrameFormulas()) {
      // These must be the options `prerenderedModule` uses, since the key is made from them; a
      // difference in one would look up another entry or none. The comparison is exact, down to
      // the markup string.
      const options = { fontSize: f.fontSize, displayStyle: true, decorative: f.decorative };
      expect(TEX_PRERENDERED[texKey(f.tex, options)]).toBe(renderWith(katex, f.tex, options).html);
    }
    const { container } = mountCalculator();
    const keys = [...container.querySelectorAll('button')].filter((b) => b.querySelector('.katex'));
    // Without a lower limit the loop below could pass by running over no keys at all.
    expect(keys.length).toBeGreaterThan(20);
    for (const key of keys) {
      // The formula inside is hidden from assistive technology, so the key's label is the one name
      // it has there.
      expect(key.getAttribute('aria-label')).toBeTruthy();
      expect(key.querySelector('math')).toBeNull();
      for (const tex of key.querySelectorAll('.qv-tex')) expect(tex.getAttribute('aria-hidden')).toBe('true');
    }
  });

  it.each(Object.keys(MENUS) as MenuName[])('draws the %s menu typeset, none waiting', (name) => {
    render(<PopupMenu menu={MENUS[name]} insets={{ left: 100, top: 500, right: 150, bottom: 550 }} W={390} H={844} onSelect={() => {}} onDismiss={() => {}} />);
    // Entries hold lines and lines hold cells, so two levels of flattening give the cells. A gap
    // in the grid is an empty cell, which `?.` skips.
    const typeset = MENUS[name].entries.flat(2).filter((c) => c?.labelKind === 'tex').length;
    expect(document.querySelectorAll('[data-tex-pending]')).toHaveLength(0);
    // Searching the whole document gives an exact count because the cleanup after each test has
    // removed what was mounted before.
    expect(document.querySelectorAll('.katex').length).toBe(typeset);
    expect(document.querySelector('.qv-menu-cell math')).toBeNull();
  });

  it('draws the starting example as KaTeX draws it live, with the ids of the tree the field holds', () => {
    // Trees made before this one, so its ids are not the build's 1, 2, ….
    for (let i = 0; i < 3; i++) fieldTeX(startingTree().root);
    const tree = startingTree();
    const { tex, places } = fieldTeX(tree.root);
    const host = document.createElement('span');
    // The build numbered its marks from a tree of its own, so drawing without KaTeX has to put
    // this tree's ids into the stored markup.
    expect(new FormulaPatcher(host, fieldOptions()).draw(tex)).toEqual({ ok: true });
    // KaTeX's internal builder gives the HTML half without MathML, as the build's own call does;
    // the cast reaches it past the declared types.
    const build = (katex as unknown as { __renderToHTMLTree: (t: string, o: object) => { toMarkup(): string } }).__renderToHTMLTree;
    const live = document.createElement('span');
    // Passing the markup through an element lets the browser normalise both sides alike, so
    // differences in how attributes are written do not count.
    live.innerHTML = build(tex, fieldOptions()).toMarkup();
    expect(host.innerHTML).toBe(live.innerHTML);
    // A mark carries its id in `data-e` or `data-n`; both kinds must lead back to a place in the
    // tree, or a tap there could not be resolved.
    const marks = [...host.querySelectorAll<HTMLElement>('[data-e], [data-n]')].map((el) => Number(el.dataset.e ?? el.dataset.n));
    expect(marks.length).toBeGreaterThan(0);
    for (const id of marks) expect(places.has(id)).toBe(true);
  });
});

function startingTree(): MathFieldEditingController {
  const c = new MathFieldEditingController();
  c.addLeaf(STARTING_EXAMPLE);
  return c;
}
