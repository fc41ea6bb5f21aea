import { unzipSync } from 'fflate';

export const CATALOG_FOLDER = '/Custom/QMTV';
export const REPORT_PATH = '/Custom/QMTV/csv.xdo';
export const DATA_MODEL_PATH = '/Custom/QMTV/dm.xdm';

interface FolderNode {
  kind: 'folder';
  children: Map<string, CatalogNode>;
}
interface ObjectNode {
  kind: 'object';
  bytes: Uint8Array;
}
type CatalogNode = FolderNode | ObjectNode;

function segments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

/** A catalog as plain data: its folders and its objects (base64), for a fake that keeps it between runs. */
export interface CatalogSnapshot {
  folders: string[];
  objects: Array<{ path: string; base64: string }>;
}

/**
 * The instance's BI Publisher catalog: a folder tree whose objects are stored as the bytes of their
 * archives (an .xdm object holds the dm.xdmz zip, an .xdo object the csv.xdoz zip).
 */
export class FakeCatalog {
  private root: FolderNode = { kind: 'folder', children: new Map() };
  /** Told after every change of the tree. */
  onChange: (() => void) | null = null;

  private changed<T>(result: T): T {
    this.onChange?.();
    return result;
  }

  snapshot(): CatalogSnapshot {
    const out: CatalogSnapshot = { folders: [], objects: [] };
    const visit = (node: FolderNode, at: string): void => {
      for (const [name, child] of node.children) {
        const childPath = `${at}/${name}`;
        if (child.kind === 'folder') {
          out.folders.push(childPath);
          visit(child, childPath);
        } else {
          out.objects.push({ path: childPath, base64: Buffer.from(child.bytes).toString('base64') });
        }
      }
    };
    visit(this.root, '');
    return out;
  }

  restore(snapshot: CatalogSnapshot): void {
    this.root = { kind: 'folder', children: new Map() };
    for (const folder of snapshot.folders) this.ensureFolder(folder);
    for (const object of snapshot.objects) {
      this.ensureFolder(object.path.slice(0, object.path.lastIndexOf('/')) || '/');
      this.putObject(object.path, Buffer.from(object.base64, 'base64'));
    }
  }

  private node(path: string): CatalogNode | undefined {
    let at: CatalogNode = this.root;
    for (const name of segments(path)) {
      if (at.kind !== 'folder') return undefined;
      const next: CatalogNode | undefined = at.children.get(name);
      if (!next) return undefined;
      at = next;
    }
    return at;
  }

  exists(path: string): boolean {
    return this.node(path) !== undefined;
  }

  isFolder(path: string): boolean {
    return this.node(path)?.kind === 'folder';
  }

  /** Creates one folder; false when it exists already or its parent is missing. */
  createFolder(path: string): boolean {
    const parts = segments(path);
    const name = parts.pop();
    const parent = this.node('/' + parts.join('/'));
    if (!name || parent?.kind !== 'folder' || parent.children.has(name)) return false;
    parent.children.set(name, { kind: 'folder', children: new Map() });
    return this.changed(true);
  }

  /** Creates every missing folder on the way to `path`. */
  ensureFolder(path: string): void {
    let at = '';
    for (const name of segments(path)) {
      at += '/' + name;
      if (!this.exists(at)) this.createFolder(at);
    }
  }

  /** Stores an object (its folder must exist); replaces an object of the same path. */
  putObject(path: string, bytes: Uint8Array): void {
    const parts = segments(path);
    const name = parts.pop();
    const parent = this.node('/' + parts.join('/'));
    if (!name || parent?.kind !== 'folder') throw new Error(`Folder not found: /${parts.join('/')}`);
    parent.children.set(name, { kind: 'object', bytes: new Uint8Array(bytes) });
    this.changed(undefined);
  }

  getObject(path: string): Uint8Array | undefined {
    const node = this.node(path);
    return node?.kind === 'object' ? node.bytes : undefined;
  }

  /** Removes an object or a folder with its content; false when absent. */
  delete(path: string): boolean {
    const parts = segments(path);
    const name = parts.pop();
    const parent = this.node('/' + parts.join('/'));
    if (!name || parent?.kind !== 'folder') return false;
    return this.changed(parent.children.delete(name));
  }

  /** Names directly inside a folder. */
  list(path: string): string[] {
    const node = this.node(path);
    return node?.kind === 'folder' ? [...node.children.keys()] : [];
  }

  clear(): void {
    this.root = { kind: 'folder', children: new Map() };
    this.changed(undefined);
  }

  /** One file of an object's archive (e.g. "_report.xdo" of csv.xdo), or undefined. */
  readObjectEntry(path: string, entryName: string): Uint8Array | undefined {
    const bytes = this.getObject(path);
    if (!bytes) return undefined;
    try {
      return unzipSync(bytes)[entryName];
    } catch {
      return undefined;
    }
  }

  /**
   * Unpacks a folder archive (.xdrz) into `folder`, creating folders as needed: every nested
   * "<name>.xdmz" / "<name>.xdoz" entry becomes the object "<name>.xdm" / "<name>.xdo", byte for byte.
   * Fails when the archive is not a zip or holds no object.
   */
  unpackFolderArchive(folder: string, archive: Uint8Array): string[] {
    const entries = unzipSync(archive);
    const objects = Object.keys(entries).filter((name) => /\.(xdmz|xdoz)$/.test(name));
    if (objects.length === 0) throw new Error('Archive holds no catalog object');
    this.ensureFolder(folder);
    const stored: string[] = [];
    for (const name of objects) {
      const target = `${folder}/${name.slice(0, -1)}`;
      this.putObject(target, entries[name]);
      stored.push(target);
    }
    return stored;
  }
}
