// The platform's application-support and temporary directories. In the browser both are
// names inside the app's own storage: files under them live in IndexedDB.

export interface AppDirectories {
  applicationSupport(): Promise<string>;
  temporary(): Promise<string>;
}

export const WEB_APPLICATION_SUPPORT = '/data/norva/app_support';
export const WEB_TEMPORARY = '/data/norva/tmp';

export const webDirectories: AppDirectories = {
  applicationSupport: async () => WEB_APPLICATION_SUPPORT,
  temporary: async () => WEB_TEMPORARY,
};
