import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RatePrompt, StarDialogActions, StarDialogClosed } from '../rate_prompt';
import { StarDialog } from '../widgets/dialogs/star_dialog';

/**
 * Starts the prompt once with the home page and, if its rule says so, shows the star dialog
 * over it (at most once per run). Returns the dialog to render, or null.
 */
export function useRatePrompt(prompt: RatePrompt): ReactNode {
  const [open, setOpen] = useState<{ actions: StarDialogActions; resolve: (how: StarDialogClosed) => void } | null>(null);
  const startedRef = useRef(false);
  const mountedRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    if (!startedRef.current) {
      startedRef.current = true;
      prompt.start().then(
        () => {
          if (!mountedRef.current || !prompt.shouldOpen()) return;
          prompt.show((actions) => new Promise((resolve) => setOpen({ actions, resolve }))).catch((e: unknown) => console.warn('the rate prompt failed', e));
        },
        (e: unknown) => console.warn('the rate prompt could not start', e),
      );
    }
    return () => {
      mountedRef.current = false;
    };
  }, [prompt]);

  if (open === null) return null;
  return (
    <StarDialog
      actions={open.actions}
      onClosed={(how) => {
        setOpen(null);
        open.resolve(how);
      }}
    />
  );
}
