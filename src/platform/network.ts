// Network type and the emulator test. The browser host counts as an emulator with an unknown network.

export type NetworkType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

export interface NetworkInfo {
  getNetworkType(): Promise<NetworkType>;
  isEmulator(): Promise<boolean>;
}

let networkType: NetworkType = 'unknown';
let emulator = true;
let emulatorChecks = 0;

export const network: NetworkInfo = {
  async getNetworkType() {
    return networkType;
  },
  async isEmulator() {
    emulatorChecks += 1;
    return emulator;
  },
};

export const networkForTests = {
  setNetworkType(next: NetworkType): void {
    networkType = next;
  },
  setEmulator(next: boolean): void {
    emulator = next;
  },
  emulatorChecks: () => emulatorChecks,
  reset(): void {
    networkType = 'unknown';
    emulator = true;
    emulatorChecks = 0;
  },
};
