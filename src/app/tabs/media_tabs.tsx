import type { ReactNode } from 'react';
import { useListenable } from '../../platform/reactive';
import { CustomSongTitleStyle } from '../shared/custom_song_title_style';
import { appDarkColor } from '../themes/themes';
import { useThemeMode } from '../themes/theme_switch';
import { PageView } from './pager';
import type { TabController } from './tab_controller';

/** The strip and indicator follow the theme currently drawn. */
function stripColors(drawn: 'light' | 'dark') {
  return drawn === 'dark'
    ? { background: appDarkColor, indicator: '#ffffff' }
    : { background: '#ffffff', indicator: appDarkColor };
}

interface MediaTabsProps {
  readonly controller: TabController;
  readonly labels: readonly string[];
  readonly views: readonly ReactNode[];
  /** Names the tab group for assistive technology. */
  readonly name: string;
  /** Rebuilds the owner after a tab change. */
  readonly onChanged: () => void;
}

/** A 45-high tab strip over swipeable tab views. */
export function MediaTabs({ controller, labels, views, name, onChanged }: MediaTabsProps) {
  const drawn = useThemeMode();
  const colors = stripColors(drawn);
  const offset = useListenable(controller.pager.page);
  const labelStyle = CustomSongTitleStyle.display5();
  const width = 100 / labels.length;
  const selected = controller.index;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        role="tablist"
        aria-label={name}
        style={{ height: 45, flex: 'none', display: 'flex', position: 'relative', background: colors.background }}
      >
        {labels.map((label, index) => (
          <button
            key={label + index}
            type="button"
            role="tab"
            aria-selected={index === selected}
            onClick={() => {
              controller.animateTo(index);
              onChanged();
            }}
            style={{
              ...labelStyle,
              flex: '1 1 0',
              minWidth: 0,
              height: '100%',
              border: 'none',
              background: 'transparent',
              padding: '0 8px',
              cursor: 'pointer',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              opacity: index === selected ? 1 : 0.7,
            }}
          >
            {label}
          </button>
        ))}
        <div
          aria-hidden="true"
          data-testid="tab-indicator"
          style={{
            position: 'absolute',
            bottom: 0,
            left: `${offset * width}%`,
            width: `${width}%`,
            height: 2,
            background: colors.indicator,
            pointerEvents: 'none',
          }}
        />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <PageView
          controller={controller.pager}
          label={`${name} views`}
          onPageChanged={(index) => {
            controller.handlePageChanged(index);
            onChanged();
          }}
        >
          {views.map((view, index) => (
            <div key={index} className="zp-tab-view-cell" role="tabpanel" aria-label={labels[index]}>
              {view}
            </div>
          ))}
        </PageView>
      </div>
    </div>
  );
}
