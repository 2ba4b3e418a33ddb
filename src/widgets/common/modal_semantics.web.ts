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
 * Names a dialog element by its title (aria-labelledby), and keeps aria-modal only while the
 * element has its dialog role: react-native-web drops the role from a modal another one covers
 * but leaves aria-modal on it (node_modules/react-native-web/dist/exports/Modal/ModalContent.js),
 * which is not allowed without the role. Titles that change or mount late are followed.
 */
export function useModalSemantics(frame: unknown): void {
  useEffect(() => {
    if (!(frame instanceof HTMLElement)) return undefined;
    const mend = () => {
      if (frame.getAttribute('role') === 'dialog') frame.setAttribute('aria-modal', 'true');
      else frame.removeAttribute('aria-modal');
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
