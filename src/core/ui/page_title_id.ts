import { createContext, useContext } from 'react';

/**
 * The id a pushed page's title carries, so the page layer around it is named
 * by that title. Outside a page layer there is none.
 */
export const PageTitleIdContext = createContext<string | undefined>(undefined);

export function usePageTitleId(): string | undefined {
  return useContext(PageTitleIdContext);
}
