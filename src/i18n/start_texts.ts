// The texts the start and its error screen show before the language's table is in (the web build fetches
// each table as a part of its own): the start spinner's label, the storage failure and "Try again". The
// words are those of en.ts and sw.ts. The service's own start errors (no connection, an unreadable reply)
// are the client's (src/api/client.ts).
export const START_TEXTS: Record<'en' | 'sw', Record<string, string>> = {
  en: {
    loading: 'Loading',
    retry: 'Try again',
    storage_failed: 'The app could not read its settings on this phone. Try again.',
  },
  sw: {
    loading: 'Inapakia',
    retry: 'Jaribu tena',
    storage_failed: 'Programu haikuweza kusoma mipangilio yake kwenye simu hii. Jaribu tena.',
  },
};
