// Opening URLs and folders with the system's handlers. Implementation in progress; the surface below is fixed.
export const shell = {
  async openExternal(url: string): Promise<void> {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new Error('Only http and https URLs can be opened');
    }
    throw new Error('Not implemented');
  },
  async openPath(_folder: string): Promise<string> {
    return 'Not implemented';
  },
  showItemInFolder(_file: string): void {},
};
