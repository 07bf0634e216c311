import type { Device } from '@/services/dataCache';
import { ConfigurationSetting } from '../configurations/ConfigurationSetting';
import { useDeviceDetail } from '../detailContext';

/** A parameter control's setting, built once from the copy the detail holds at the time. */
export function useConfigurationSetting(configuration: string): ConfigurationSetting {
  const detail = useDeviceDetail();
  return new ConfigurationSetting(detail.services, detail.device.value as Device, configuration);
}
