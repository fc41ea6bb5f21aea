// The grid library's modules and themes. Only community modules are registered, and none that evaluates
// strings as code: every value getter, formatter and tooltip getter in the column definitions is a function,
// never an expression string, and cells, headers and tooltips use the grid's default text rendering (no
// renderer components, no HTML templates). So the page's policy needs no 'unsafe-eval', and a value from an
// instance is only ever shown as text.
import {
  CellStyleModule,
  ClientSideRowModelApiModule,
  ClientSideRowModelModule,
  ColumnApiModule,
  ColumnAutoSizeModule,
  EventApiModule,
  ModuleRegistry,
  RenderApiModule,
  RowApiModule,
  RowSelectionModule,
  ScrollApiModule,
  TextFilterModule,
  TooltipModule,
  colorSchemeDark,
  colorSchemeLight,
  themeQuartz,
  type Theme,
} from 'ag-grid-community';
import { gridFontSize, gridHeaderHeight, gridRowHeight } from './gridModel';

let registered = false;

export function registerGridModules(): void {
  if (registered) return;
  registered = true;
  ModuleRegistry.registerModules([
    ClientSideRowModelModule,
    ClientSideRowModelApiModule,
    RowSelectionModule,
    TextFilterModule,
    TooltipModule,
    CellStyleModule,
    ColumnApiModule,
    ColumnAutoSizeModule,
    RowApiModule,
    ScrollApiModule,
    RenderApiModule,
    EventApiModule,
  ]);
}

const themes = new Map<string, Theme>();

/**
 * The grid's theme for a mode and density. Colours come from the window's palette variables, so the grid
 * changes with the root's "dark" class at once, before any re-render.
 */
export function gridTheme(dark: boolean, compact: boolean): Theme {
  const key = `${dark}-${compact}`;
  let theme = themes.get(key);
  if (!theme) {
    theme = themeQuartz.withPart(dark ? colorSchemeDark : colorSchemeLight).withParams({
      backgroundColor: 'var(--background)',
      foregroundColor: 'var(--table-cell-text)',
      chromeBackgroundColor: 'var(--table-head-bg)',
      headerBackgroundColor: 'var(--table-head-bg)',
      headerTextColor: 'var(--table-head-text)',
      headerFontWeight: 600,
      borderColor: 'var(--border)',
      oddRowBackgroundColor: 'var(--table-row-odd)',
      rowHoverColor: 'var(--table-row-hover)',
      selectedRowBackgroundColor: 'color-mix(in srgb, var(--primary) 22%, transparent)',
      accentColor: 'var(--ring)',
      fontFamily: 'var(--font-mono)',
      headerFontFamily: 'var(--font-sans)',
      fontSize: gridFontSize(compact),
      headerFontSize: gridFontSize(compact),
      cellHorizontalPadding: compact ? 3 : 8,
      rowHeight: gridRowHeight(compact),
      headerHeight: gridHeaderHeight(compact),
      wrapperBorderRadius: 0,
      borderRadius: 2,
      wrapperBorder: false,
      browserColorScheme: dark ? 'dark' : 'light',
      tooltipBackgroundColor: 'var(--popover)',
      tooltipTextColor: 'var(--popover-foreground)',
      tooltipBorder: { color: 'var(--border)' },
      menuBackgroundColor: 'var(--popover)',
      menuTextColor: 'var(--popover-foreground)',
      inputBackgroundColor: 'var(--background)',
      inputBorder: { color: 'var(--input)' },
      inputFocusBorder: { color: 'var(--ring)' },
    });
    themes.set(key, theme);
  }
  return theme;
}
