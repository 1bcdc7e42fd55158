import { DeviceRequestError } from '../../platform/device/http';
import type { DeviceFiles } from '../../platform/device/device';
import { assetUrl } from '../shared/lottie_view';
import './device_unreachable.css';

/** Whether the device answers at all (an answer that refuses still counts: it is there). */
export async function deviceAnswers(files: Pick<DeviceFiles, 'storageRoot'>): Promise<boolean> {
  try {
    await files.storageRoot();
    return true;
  } catch (error) {
    return error instanceof DeviceRequestError;
  }
}

/** Shown in place of the app when it opened (from the kept shell) but the device cannot be reached. */
export function DeviceUnreachable({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <div className="zp-screen zp-unreachable" data-screen="device-unreachable">
      <img src={assetUrl('assets/images/icon.png')} alt="" width={96} height={96} />
      <h1 className="zp-unreachable-title">The device is not reachable</h1>
      <p className="zp-unreachable-hint">Start the device, or join the network it is on, and try again.</p>
      <button type="button" className="zp-unreachable-retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
