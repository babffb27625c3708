// The app's own directories. Paths are those of the SQL engine's file system: in the browser
// and the Android WebView the database lives in the origin-private file system, whose root
// the worker engine calls "/".

export interface AppDirectories {
  /** The directory for the app's documents (the local database file lives here). */
  documentsDirectory(): Promise<string>;
}

export class WebAppDirectories implements AppDirectories {
  async documentsDirectory(): Promise<string> {
    return '/';
  }
}

/** Fixed directories for tests and tools; `error` makes every call fail. */
export class FixedAppDirectories implements AppDirectories {
  constructor(
    public documents: string,
    public error: Error | null = null,
  ) {}

  async documentsDirectory(): Promise<string> {
    if (this.error) throw this.error;
    return this.documents;
  }
}

/** Joins a directory and a file name with one separator. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

let _instance: AppDirectories | null = null;

export function appDirectories(): AppDirectories {
  _instance ??= new WebAppDirectories();
  return _instance;
}

export function setAppDirectories(directories: AppDirectories): void {
  _instance = directories;
}
