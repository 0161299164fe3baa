import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

// Dialogs of the home screen: drawn above the screen and its open menu, so that a dialog opened
// from a menu entry leaves the menu open behind it.
interface DialogHost {
  open(dialog: ReactNode): void;
  close(): void;
}

const DialogHostContext = createContext<DialogHost>({
  open: () => undefined,
  close: () => undefined,
});

export function useDialogHost(): DialogHost {
  return useContext(DialogHostContext);
}

export function DialogHostProvider({ children }: { children: ReactNode }) {
  const [dialog, setDialog] = useState<ReactNode>(null);
  const host = useMemo<DialogHost>(() => ({ open: setDialog, close: () => setDialog(null) }), []);
  return (
    <DialogHostContext.Provider value={host}>
      {children}
      {dialog}
    </DialogHostContext.Provider>
  );
}
