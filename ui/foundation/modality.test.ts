/*
 * These tests build a small window in the document body, open dialogs with holdModal and read back
 * which elements carry the inert mark. The stack of open dialogs lives in the module and outlasts
 * a test, so each test calls every release it gets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdModal, nextTabStop, OVER_DIALOGS_ATTRIBUTE } from './modality';

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Call this before adding a dialog, since writing innerHTML replaces the whole body; the returned
 * function appends layers beside "root".
 */
function tree() {
  document.body.innerHTML = `
    <div id="root">
      <div id="shell">
        <main id="pages"><button id="nav">Downloads</button></main>
        <header id="bar"><div id="drag"></div><div id="controls" ${OVER_DIALOGS_ATTRIBUTE}></div></header>
        <div id="toasts" ${OVER_DIALOGS_ATTRIBUTE}></div>
      </div>
    </div>`;
  const dialog = (id: string) => {
    const layer = document.createElement('div');
    layer.id = id;
    document.body.append(layer);
    return layer;
  };
  return dialog;
}

const inert = () => [...document.querySelectorAll('[inert]')].map((element) => element.id).sort();

describe('modal layers', () => {
  // "root", "shell" and "bar" contain kept elements, so the walk goes into them and marks only
  // "drag" and "pages".
  it('makes all but the dialog and the layers above dialogs inert, the sidebar and pages too', () => {
    const release = holdModal(tree()('first'));
    expect(inert()).toEqual(['drag', 'pages']);
    release();
    expect(inert()).toEqual([]);
  });

  // The first layer stays inert after its own release, because the second dialog still tops the
  // stack.
  it('hands the window to the newest dialog and back, whichever closes first', () => {
    const dialog = tree();
    const releaseFirst = holdModal(dialog('first'));
    const releaseSecond = holdModal(dialog('second'));
    expect(inert()).toEqual(['drag', 'first', 'pages']);
    releaseFirst();
    expect(inert()).toEqual(['drag', 'first', 'pages']);
    releaseSecond();
    expect(inert()).toEqual([]);
  });

  it("leaves another's inert mark alone", () => {
    const dialog = tree();
    document.getElementById('pages')!.setAttribute('inert', '');
    // Opens and releases at once; the mark set beforehand was never recorded as ours, so the
    // release keeps it.
    holdModal(dialog('first'))();
    expect(inert()).toEqual(['pages']);
  });
});

describe('tab stops', () => {
  it('goes into a dialog from outside it, and to the dialog itself when it has no stop', () => {
    const dialog = tree()('first');
    expect(nextTabStop(dialog, document.getElementById('nav'), false)).toBe(dialog);
  });
});
