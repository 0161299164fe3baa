import { useEffect, useRef, useState } from 'react';

import { CastDevicePicker } from './CastDevicePicker';
import type { CastUiServices } from './CastUiServices';
import { useStrings } from '../../i18n/LocalizationContext';
import { useDialogHost } from '../../ui/DialogHost';
import { MenuRow, useMenuItemPress } from '../../ui/PopupMenu';
import { WidgetBoundary } from '../../ui/WidgetBoundary';
import type { CastDevice } from '../discovery/CastDiscoveryService';

const noDevicesMessageMs = 4000;

export interface CastMenuEntryProps {
  services: CastUiServices;
  showTransientMessage(text: string, durationMs: number): void;
}

/**
 * The cast entry of the home menu. The menu makes a new one each time it opens, so every
 * opening starts idle. Its press is its own: the menu stays open behind the picker.
 */
export function CastMenuEntry({ services, showTransientMessage }: CastMenuEntryProps) {
  const strings = useStrings();
  const dialogs = useDialogHost();
  const [searching, setSearching] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const startCastSearch = () => {
    let search!: Promise<CastDevice[]>;
    // The picker draws after the search is kept, so it always reads this press's search.
    dialogs.open(
      <PickerForSearch search={() => search} services={services} onClose={dialogs.close} />,
    );
    setSearching(true);
    search = services.search();
    search.then(
      (devices) => {
        if (!alive.current) return;
        setSearching(false);
        if (devices.length === 0)
          showTransientMessage(strings.castNoDevicesFound, noDevicesMessageMs);
      },
      () => {
        // The picker shows the failure.
        if (alive.current) setSearching(false);
      },
    );
  };

  // While searching the entry has no action of its own: a press is the menu's, which closes.
  useMenuItemPress(searching ? undefined : startCastSearch);
  return searching ? (
    <MenuRow icon="busy" label={strings.castSearching} testID="cast-entry-searching" />
  ) : (
    <MenuRow icon="cast" label={strings.castToTv} testID="cast-entry" />
  );
}

// Reads the search when it first draws, which is after the press handler has kept it.
function PickerForSearch({
  search,
  services,
  onClose,
}: {
  search: () => Promise<CastDevice[]>;
  services: CastUiServices;
  onClose(): void;
}) {
  const [pendingSearch] = useState(search);
  // Inside the boundary, so a picker drawn again after an error still shows this search.
  return (
    <WidgetBoundary>
      <CastDevicePicker pendingSearch={pendingSearch} services={services} onClose={onClose} />
    </WidgetBoundary>
  );
}
