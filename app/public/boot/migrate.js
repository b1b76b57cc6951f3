// Carries values stored by earlier versions (prefix norvak_) over to the current keys before
// any of the program's code reads them. Current values win; legacy keys stay in place.
(function () {
  var suffixes = [
    'theme', 'settings', 'products', 'sales', 'clients', 'orders', 'users', 'seeded',
    'locale', 'access_token', 'refresh_token', 'empresa_id', 'session',
  ];
  try {
    for (var i = 0; i < suffixes.length; i++) {
      var current = 'quelvo_' + suffixes[i];
      var legacy = localStorage.getItem('norvak_' + suffixes[i]);
      if (localStorage.getItem(current) === null && legacy !== null) {
        localStorage.setItem(current, legacy);
      }
    }
  } catch (e) {
    // A store that cannot be read has nothing to migrate.
  }
})();
