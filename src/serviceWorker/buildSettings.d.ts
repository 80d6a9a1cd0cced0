// The web build inlines the app's public settings into the worker as it does into the app.
declare const process: { env: Record<string, string | undefined> };
