import type { ReactNode } from 'react';
import { useListenable } from '../../platform/framework/reactive';
import { useAppServices } from '../app_services';
import { CustomSongTitleStyle } from '../shared/custom_song_title_style';
import { TabSelectedContext } from '../shared/tab_visibility';
import { useThemeMode } from '../themes/theme_switch';
import { PageView } from './pager';
import type { TabController } from './tab_controller';
import './media_tabs.css';

interface MediaTabsProps {
  readonly controller: TabController;
  readonly labels: readonly string[];
  readonly views: readonly ReactNode[];
  /** Names the tab group for assistive technology. */
  readonly name: string;
  /** Rebuilds the owner after a tab change. */
  readonly onChanged: () => void;
  /** A control at the end of the strip (the Audio tab's search button). */
  readonly action?: ReactNode;
  /** Shown between the strip and the views while set (the search field). */
  readonly header?: ReactNode;
}

/** A 45-high tab strip over swipeable tab views; the strip and indicator follow the theme drawn. */
export function MediaTabs({ controller, labels, views, name, onChanged, action, header }: MediaTabsProps) {
  // Rebuilt on a theme switch: the labels' style follows the stored flag, read at each build.
  useThemeMode();
  const labelStyle = CustomSongTitleStyle.display5(useAppServices());
  const offset = useListenable(controller.pager.page);
  const width = 100 / labels.length;
  const selected = controller.index;

  return (
    <div className="zp-media-tabs">
      <div className="zp-tab-strip">
        <div className="zp-tab-labels" role="tablist" aria-label={name}>
          {labels.map((label, index) => (
            <button
              key={label + index}
              type="button"
              role="tab"
              className={labelStyle.className}
              data-theme={labelStyle.theme}
              aria-selected={index === selected}
              onClick={() => {
                controller.animateTo(index);
                onChanged();
              }}
            >
              {label}
            </button>
          ))}
          <div
            className="zp-tab-indicator"
            aria-hidden="true"
            data-testid="tab-indicator"
            style={{ left: `${offset * width}%`, width: `${width}%` }}
          />
        </div>
        {action}
      </div>
      {header}
      <div className="zp-tab-views">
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
              <TabSelectedContext.Provider value={index === selected}>{view}</TabSelectedContext.Provider>
            </div>
          ))}
        </PageView>
      </div>
    </div>
  );
}
