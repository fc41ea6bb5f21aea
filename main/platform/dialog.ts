// Native open and save dialogs. Implementation in progress; the surface below is fixed.
export interface DialogFilter {
  name: string;
  extensions: string[];
}
export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: DialogFilter[];
  properties?: string[];
}
export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: DialogFilter[];
  buttonLabel?: string;
}
export interface DialogParent {
  id: number;
}

export const dialog = {
  async showOpenDialog(_parent: DialogParent | null, _options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
    return { canceled: true, filePaths: [] };
  },
  async showSaveDialog(_parent: DialogParent | null, _options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }> {
    return { canceled: true };
  },
};
