import { createContext, useContext, type ComponentPropsWithoutRef } from 'react';

const InsideMain = createContext(false);

/**
 * A page's content as the `main` landmark. A page shown inside another page's main (a home tab)
 * draws a plain block instead, so that a screen reader meets one main per page.
 */
export function Main({ children, ...props }: ComponentPropsWithoutRef<'main'>) {
  const nested = useContext(InsideMain);
  if (nested) return <div {...props}>{children}</div>;
  return (
    <main {...props}>
      <InsideMain.Provider value>{children}</InsideMain.Provider>
    </main>
  );
}
