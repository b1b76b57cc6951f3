// Carries values stored by earlier versions (prefix norvak_) over to the current keys before
// any of the program's code reads them. Current values win; legacy keys stay in place.
(() => {
  const SUFFIXES = [
    'theme',
    'settings',
    'products',
    'sales',
    'clients',
    'orders',
    'users',
    'seeded',
    'locale',
    'access_token',
    'refresh_token',
    'empresa_id',
    'session',
  ];
  for (const suffix of SUFFIXES) {
    try {
      const current = `quelvo_${suffix}`;
      if (localStorage.getItem(current) !== null) continue;
      const legacy = localStorage.getItem(`norvak_${suffix}`);
      if (legacy !== null) localStorage.setItem(current, legacy);
    } catch {
      // A store that refuses one key (full, or unreadable) must not stop the keys after it.
    }
  }
})();
