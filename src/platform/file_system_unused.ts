// Stands in, in the phones' bundle, for the parts of expo-file-system that the app never uses (see
// metro.config.js): its download and upload tasks, the watching of files and folders, and the
// streams of a file. The app copies, moves, lists and deletes files only (kept_photo,
// thumbnails); one that used any of these would fail here at once instead of doing nothing.
function notBuiltIn(what: string): never {
  throw new Error(`${what} of expo-file-system is not built into this app`);
}

export class DownloadTask {
  constructor() {
    notBuiltIn('DownloadTask');
  }
}

export class UploadTask {
  constructor() {
    notBuiltIn('UploadTask');
  }
}

export class FileSystemWatcher {
  constructor() {
    notBuiltIn('Watching files');
  }
}

export class FileSystemReadableStreamSource {
  constructor() {
    notBuiltIn('A readable stream');
  }
}

export class FileSystemWritableSink {
  constructor() {
    notBuiltIn('A writable stream');
  }
}
