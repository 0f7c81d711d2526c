/** react-native-web's registry of bundled assets (the module has no types of its own). */
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export interface PackagerAsset {
    httpServerLocation: string;
    name: string;
    type: string;
    scales: number[];
    width: number;
    height: number;
  }
  export function getAssetByID(assetId: number): PackagerAsset | undefined;
}
