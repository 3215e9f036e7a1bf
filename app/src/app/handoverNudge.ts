// Loaded as a dedicated worker by appUpdate.tsx only for its script request, which makes Chromium try the waiting
// version's activation again; it has nothing to do.
self.close();
