import { useEffect } from 'react';

let titles = 0;

/** The element a reader should hear as the window's name: its heading, else its first text. */
function titleOf(frame: HTMLElement): HTMLElement | null {
  const heading = frame.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
  if (heading?.textContent?.trim()) return heading;
  for (const text of frame.querySelectorAll<HTMLElement>('[dir="auto"]')) {
    if (text.textContent?.trim() && text.closest('[aria-hidden="true"]') === null) return text;
  }
  return null;
}

/**
 * A covered modal is hidden from readers until it is on top again: without its role its content
 * would sit in no landmark. The keyboard is kept out by the top modal's own focus trap; making
 * this one inert as well would drop the focus that trap hands back on closing, since the role
 * (and so this mend) returns a render later. Only what was set here is undone, so an aria-hidden
 * the overlay host gave stays.
 */
function cover(frame: HTMLElement, covered: boolean): void {
  const mine = frame.dataset.coveredModal === 'true';
  if (covered === mine) return;
  if (covered) {
    if (frame.getAttribute('aria-hidden') === 'true') return;
    frame.dataset.coveredModal = 'true';
    frame.setAttribute('aria-hidden', 'true');
    return;
  }
  delete frame.dataset.coveredModal;
  frame.removeAttribute('aria-hidden');
}

/**
 * Names a dialog element by its title (aria-labelledby), and keeps aria-modal only while the
 * element has its dialog role: react-native-web drops the role from a modal another one covers
 * but leaves aria-modal on it (node_modules/react-native-web/dist/exports/Modal/ModalContent.js),
 * which is not allowed without the role. Titles that change or mount late are followed.
 */
export function useModalSemantics(frame: unknown): void {
  useEffect(() => {
    if (!(frame instanceof HTMLElement)) return undefined;
    const mend = () => {
      const open = frame.getAttribute('role') === 'dialog';
      if (open) frame.setAttribute('aria-modal', 'true');
      else frame.removeAttribute('aria-modal');
      cover(frame, !open);
      const named = frame.getAttribute('aria-labelledby');
      const current = named ? document.getElementById(named) : null;
      if (current && frame.contains(current) && current.textContent?.trim()) return;
      const title = titleOf(frame);
      if (!title) return;
      if (!title.id) title.id = `overlay-title-${++titles}`;
      frame.setAttribute('aria-labelledby', title.id);
    };
    mend();
    const observer = new MutationObserver(mend);
    observer.observe(frame, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['role'],
    });
    return () => observer.disconnect();
  }, [frame]);
}
