// The kit's gallery: every kit view on one page, in the theme style, mode and language of the query
// (?style=standard|fresh|minimal&mode=light|dark&lang=…). Popups are shown by their bodies, in place;
// a toast and a snack bar with an action stay on the overlay. Test builds only.
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { msg } from '../src/core/i18n/source_text';
import { AppPalette } from '../src/core/theme/app_palette';
import { cssColor } from '../src/core/theme/color';
import { localMidnight } from '../src/core/utils/dates';
import { now } from '../src/platform/clock';
import { useOverlay } from '../src/platform/navigator';
import { asyncData, asyncError, asyncLoading } from '../src/platform/providers/async_value';
import { useAppTheme } from '../src/widgets/frame/app_theme_scope';
import { AppSnackBar } from '../src/widgets/kit/app_snack_bar';
import { AppToast, ToastType } from '../src/widgets/kit/app_toast';
import { AsyncView } from '../src/widgets/kit/async_view';
import { Button } from '../src/widgets/kit/button';
import { CandyGlassCard, CandyGradientButton, CandyPageBackground } from '../src/widgets/kit/candy_blocks';
import { CoachNavigationMark } from '../src/widgets/kit/coach_navigation_mark';
import { Dialog } from '../src/widgets/kit/dialog';
import { EmptyState } from '../src/widgets/kit/empty_state';
import { PosterOptionsSheet, PosterPreview } from '../src/widgets/kit/journey_poster';
import { ListRow } from '../src/widgets/kit/list_row';
import { LoadFailedView } from '../src/widgets/kit/load_failed_view';
import { MarkdownLite } from '../src/widgets/kit/markdown_lite';
import { MonthCalendar } from '../src/widgets/kit/month_calendar';
import { NavIcon } from '../src/widgets/kit/nav_icons';
import { NavigationSelectionTrack } from '../src/widgets/kit/navigation_selection_track';
import { posterFacts } from '../src/widgets/kit/poster_facts';
import { PosterOptions } from '../src/widgets/kit/poster_options';
import { PressableCard } from '../src/widgets/kit/pressable_card';
import { RecordDeleteConfirmation } from '../src/widgets/kit/record_delete_confirmation';
import { MenstrualInlineSelector } from '../src/widgets/kit/menstrual_inline_selector';
import { ProgressRing } from '../src/widgets/kit/progress_ring';
import { RecordSaveButton, RecordTimeRow, RecordWeightNumber } from '../src/widgets/kit/record_form_parts';
import { RecordIcon } from '../src/widgets/kit/record_icons';
import { RecordNoteField } from '../src/widgets/kit/record_note_field';
import { RecordSuccessMark } from '../src/widgets/kit/record_success_mark';
import { RulerPicker, WeightRulerPicker } from '../src/widgets/kit/ruler_picker';
import { ScaleDown } from '../src/widgets/kit/scale_down';
import { SelectionGlass } from '../src/widgets/kit/selection_glass';
import { SkeletonBox, SkeletonLoader } from '../src/widgets/kit/skeleton_loader';
import { SlidingPeriodTabs } from '../src/widgets/kit/sliding_period_tabs';
import { Sheet } from '../src/widgets/kit/spring_bottom_sheet';
import { SpringButton } from '../src/widgets/kit/spring_button';
import { SwipeDeleteRow } from '../src/widgets/kit/swipe_delete_row';
import {
  StandardActionRow,
  StandardCard,
  StandardGroup,
  StandardHeader,
  StandardIntro,
  StandardPill,
  StandardViewport,
} from '../src/widgets/kit/standard_blocks';
import { StandardGauge, StandardProgressBar } from '../src/widgets/kit/standard_gauge';
import {
  StandardAsterisk,
  StandardCalendarMark,
  StandardCrown,
  StandardCutleryMark,
  StandardSparkles,
  StandardStatusBadge,
  StandardStatusMark,
} from '../src/widgets/kit/standard_marks';
import { Switch } from '../src/widgets/kit/switch';
import { NumberField, TextField } from '../src/widgets/kit/text_field';
import { AppBarPage } from '../src/widgets/kit/page_app_bar';
import { ThemeLogo } from '../src/widgets/kit/theme_logo';
import { TypedWeightDialog } from '../src/widgets/kit/typed_weight_dialog';
import { WheelDatePicker, BirthDateSheet } from '../src/widgets/kit/wheel_date_picker';
import { DateWheels, TimeWheels, ValueWheel, WheelSheet } from '../src/widgets/kit/wheel_sheets';
import { harnessView, startKitHarness } from './kit_harness_frame';

/**
 * Length of one day in milliseconds, 24 × 60 × 60 × 1000. Multiples of it move a timestamp by
 * fixed 24-hour steps, so 12 * DAY is 1,036,800,000 ms. It takes no account of a clock change:
 * where one lies in between, the result falls an hour earlier or later on the local clock, which
 * near midnight can be the neighbouring calendar day.
 */
const DAY = 86_400_000;

/**
 * Frames one sample. The name serves twice, as the visible caption and as the data-gallery-view
 * attribute, so renaming a tile also changes what a selector on that attribute finds. A wide tile
 * spans from the first to the last grid line; otherwise gridColumn stays undefined and the grid
 * places the tile in the next free cell. Order matters for the layout: RecordSuccessMark is the
 * third narrow tile in a row before a wide one, so the cell beside it stays empty.
 */
function Tile(props: { readonly name: string; readonly children: ReactNode; readonly wide?: boolean }) {
  // The border colour comes from the theme object rather than from a CSS variable, and goes
  // through cssColor because theme colours are numbers such as 0xff000000, not CSS strings. The
  // tile must therefore be rendered inside the theme scope that harnessView sets up.
  const theme = useAppTheme();
  // The relative position makes the section the containing block for absolutely positioned
  // children, and the hidden overflow cuts off what reaches past its edge. A child with position:
  // fixed is not held by this; it is placed against the window or the nearest transformed
  // ancestor. minWidth 0 together with the hidden overflow keeps long content from pushing the
  // grid column wider than its half.
  return (
    <section
      data-gallery-view={props.name}
      style={{
        gridColumn: props.wide ? '1 / -1' : undefined,
        border: `1px dashed ${cssColor(theme.dividerColor)}`,
        borderRadius: 12,
        padding: 8,
        minWidth: 0,
        // views that place themselves (the tab bar's glass, the viewport) stay inside their tile
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <div style={{ fontSize: 11, opacity: 0.6, marginBottom: 6, fontFamily: 'monospace' }}>{props.name}</div>
      {props.children}
    </section>
  );
}

/**
 * Runs as the page of the single route that harnessView creates, so its theme and overlay hooks
 * find the scopes placed around that route. All samples are drawn by this one component: a change
 * to any of its state values renders the whole gallery again, with a newly read time and newly
 * built sample records.
 */
function Gallery() {
  // The theme is built once in startKitHarness from the query and stays the same while the page is
  // open. To see another style or mode, load the page again with other parameters.
  const theme = useAppTheme();
  // The overlay is the sole dependency of the effect below. Dragging the ruler or typing in a
  // field renders the gallery again but does not restart the toast timer or show a second snack
  // bar.
  const overlay = useOverlay();
  // Chosen by style alone, so light and dark mode of one style draw the marks and the poster with
  // the same palette. The frame makes the same call when it writes the theme to the document
  // element.
  const palette = AppPalette.forStyle(theme.style);
  // The five state values make the tabs, the switch, the two text fields and the weight ruler
  // controlled: each view gets its value and the matching setter, so what a user does stays
  // visible. Other samples get constants and handlers that do nothing, for example the plain
  // RulerPicker with value 5 or the NumberField with "70.0", which is passed the same value again
  // after every input.
  const [tab, setTab] = useState(1);
  const [on, setOn] = useState(true);
  // Passed to RecordNoteField with its setter. It starts non-empty so that the tile shows a filled
  // note; the blocks page starts the same view with an empty string, where the hint has its place.
  const [note, setNote] = useState('早餐后');
  // Starts with the same nickname as the poster samples but is not tied to them. Editing the field
  // changes this state, while posterData and the PosterPreview input keep their own literal, so
  // the posters do not follow what is typed.
  const [text, setText] = useState('小绿');
  // Held in kilograms, as the ruler's valueKg asks, and printed above the ruler with two decimals
  // and no unit: 70 shows as "70.00". It is separate from the 70.4 kg of the sample records, so
  // moving the ruler leaves the gauge, calendar and poster samples as they are.
  const [kg, setKg] = useState(70);
  // Read once per render and reused, so the records, the poster facts and the poster's own date
  // all refer to the same instant. Separate reads could straddle midnight and put the newest
  // record on a different day from the poster's today.
  const today = now();
  // Sample records from oldest to newest: 12 days ago, 6 days ago and now. The calendar, the
  // poster preview and the poster sheet share them. The gauge's texts are literals chosen to agree
  // with them: it starts at 72.3, stands at 70.4, and 70.4 - 65.0 gives the caption's 5.4 kg.
  // Whoever changes a weight here has to change those texts by hand; the gauge's progress of 0.55
  // is a literal too and does not move with the records.
  const logs = [
    { id: 1, recordDate: new Date(today - 12 * DAY), weight: 72.3 },
    { id: 2, recordDate: new Date(today - 6 * DAY), weight: 71.1 },
    { id: 3, recordDate: new Date(today), weight: 70.4 },
  ];
  // Input of the PosterOptionsSheet sample. The current weight repeats that of the newest record
  // and is not derived from it, so the two must be changed together. The PosterPreview tile does
  // not read this object: it builds its facts from the same records and repeats 70.4, 65 and the
  // nickname, which keeps both poster tiles showing the same journey as long as the literals
  // match.
  const posterData = { logs, currentKg: 70.4, targetKg: 65, nickname: '小绿' };

  // a toast (they leave after 2 s: shown again) and a snack bar with its action stay on the overlay
  useEffect(() => {
    // Kept as a function because it is used twice: called once straight away, so the first toast
    // does not wait for the timer, and then again on each tick. It holds the overlay of the render
    // in which the effect ran, which is why the overlay has to be a dependency.
    const toast = () => AppToast.show(overlay, msg('保存成功'), ToastType.success);
    toast();
    // The interval must stay shorter than the time a toast remains. Toasts are requested at 0, 1.5
    // and 3 seconds, so each follows 0.5 seconds before the 2 seconds of the one before are over.
    // An interval above 2000 ms would leave moments without a toast, and a screenshot taken then
    // would miss it.
    const timer = setInterval(toast, 1500);
    // Requested once per run of the effect, unlike the toast. 3,600,000 ms is one hour, long
    // enough that the bar does not time out while the page is being looked at or captured. Its
    // action has an empty handler, so pressing it brings no record back.
    AppSnackBar.show(overlay, msg('已删除 1 条记录'), {
      durationMs: 3_600_000,
      action: { label: msg('撤销'), onPressed: () => undefined },
    });
    // Stops the repetition when the gallery is unmounted or gets another overlay. Without it the
    // old timer would go on asking for toasts on the old overlay every 1.5 seconds, beside the
    // timer of the new run. The cleanup covers the timer alone; the snack bar is left to its own
    // duration.
    return () => clearInterval(timer);
  }, [overlay]);

  // The data-style and data-mode attributes report the theme actually in use, not the raw query.
  // An unknown style in the query therefore shows here as the standard one, and a test can wait
  // for the expected pair before it takes a picture. Sheets and dialogs are placed directly in
  // their tiles instead of being opened on the navigator, so they are visible together and none
  // covers another.
  return (
    <CandyPageBackground>
      <div
        data-testid="gallery"
        data-style={theme.style.name}
        data-mode={theme.brightness}
        style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, padding: 12 }}
      >
        <Tile name="StandardHeader" wide>
          <StandardHeader title="今日概览" trailing={<StandardPill label="本周" />} />
        </Tile>
        <Tile name="Button">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            <Button label={msg('保存')} onClick={() => undefined} />
            <Button variant="text" label={msg('取消')} onClick={() => undefined} />
            <Button
              variant="icon"
              label={msg('记录体重')}
              icon={<NavIcon name="homeRounded" size={20} color="currentColor" />}
              onClick={() => undefined}
            />
            <Button label={msg('保存')} disabled />
          </div>
        </Tile>
        <Tile name="SpringButton / PressableCard">
          <SpringButton onTap={() => undefined}>
            <span
              style={{
                display: 'block',
                padding: '10px 18px',
                borderRadius: 14,
                background: cssColor(theme.tokens.accent),
              }}
            >
              去记录
            </span>
          </SpringButton>
          <PressableCard onTap={() => undefined}>
            <div style={{ padding: 10 }}>轻触卡片</div>
          </PressableCard>
        </Tile>
        <Tile name="StandardCard / Intro / Group" wide>
          <StandardIntro
            title="坚持记录"
            subtitle="每天一条，看清趋势"
            icon={<StandardCrown color={0xff000000} />}
          />
          <div style={{ height: 8 }} />
          <StandardGroup
            title="设置"
            rows={[
              <StandardActionRow key="a" title="体重单位" value="kg" onTap={() => undefined} />,
              <StandardActionRow
                key="b"
                title="出生日期"
                value="1990-01-31"
                onTap={() => undefined}
                locked
              />,
            ]}
          />
          <div style={{ height: 8 }} />
          <StandardCard padding={12}>
            <StandardProgressBar progress={0.62} />
          </StandardCard>
        </Tile>
        <Tile name="StandardGauge" wide>
          <StandardGauge
            progress={0.55}
            replayKey={0}
            animate
            valueText="70.4"
            caption="还差 5.4 kg"
            startText="72.3"
            targetText="65.0"
            onRecord={() => undefined}
            onTarget={() => undefined}
            availableHeight={240}
          />
        </Tile>
        <Tile name="Standard marks">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
            <StandardCalendarMark number={15} />
            <StandardSparkles width={30} height={30} color={palette.mintSoft} />
            <StandardAsterisk />
            <StandardCrown color={palette.peachDeep} />
            <StandardCutleryMark size={30} />
            <StandardStatusMark label="喝水" size={30} />
          </div>
        </Tile>
        <Tile name="StandardStatusBadge">
          <div style={{ display: 'flex', gap: 6 }}>
            {['喝水', '运动', '饮食', '心情'].map((label) => (
              <StandardStatusBadge key={label} label={label} diameter={40} />
            ))}
          </div>
        </Tile>
        <Tile name="WeightRulerPicker" wide>
          <div style={{ textAlign: 'center', fontSize: 24 }}>{kg.toFixed(2)}</div>
          <WeightRulerPicker valueKg={kg} onChanged={setKg} height={72} />
          <RulerPicker value={5} onChanged={() => undefined} min={0} max={10} height={56} />
        </Tile>
        <Tile name="WheelDatePicker" wide>
          <WheelDatePicker
            initialDate={localMidnight(1990, 1, 31)}
            lastYear={2026}
            onChanged={() => undefined}
          />
        </Tile>
        <Tile name="Wheel sheets" wide>
          <Sheet backgroundColor="var(--card-color)" topRadius={24}>
            <WheelSheet title={msg('选择时间')} testId="wheel.timeSheet" onConfirm={() => null}>
              <TimeWheels initial={{ hour: 8, minute: 30 }} onChanged={() => undefined} />
            </WheelSheet>
          </Sheet>
          <div style={{ height: 8 }} />
          <Sheet backgroundColor="var(--card-color)" topRadius={24}>
            <WheelSheet title={msg('开始日期')} testId="wheel.dateSheet" onConfirm={() => null}>
              <DateWheels
                initial={{ year: 2026, month: 3, day: 15 }}
                first={localMidnight(2020, 1, 1)}
                last={localMidnight(2026, 12, 31)}
                numericMonths
                onChanged={() => undefined}
              />
            </WheelSheet>
          </Sheet>
          <div style={{ height: 8 }} />
          <Sheet backgroundColor="var(--card-color)" topRadius={24}>
            <WheelSheet title={msg('选择时长')} testId="wheel.valueSheet" onConfirm={() => null}>
              <ValueWheel
                initial={16}
                min={1}
                max={30}
                labelBuilder={(v) => `${v} h`}
                testId="fasting.hours"
                onChanged={() => undefined}
              />
            </WheelSheet>
          </Sheet>
          <div style={{ height: 8 }} />
          <Sheet backgroundColor="var(--scaffold-background)" topRadius={2}>
            <BirthDateSheet initialDate={localMidnight(1990, 1, 31)} lastYear={2026} />
          </Sheet>
        </Tile>
        <Tile name="Dialog / TypedWeightDialog" wide>
          <div style={{ display: 'grid', gap: 8, justifyItems: 'center' }}>
            <TypedWeightDialog weightKg={70} />
            <RecordDeleteConfirmation title="删除这条记录？" message="删除后无法恢复" deleteLabel="删除" />
            <Dialog title={msg('提示')}>内容</Dialog>
          </div>
        </Tile>
        <Tile name="Fields and rows" wide>
          <TextField
            value={text}
            onChange={setText}
            hint={msg('昵称')}
            label={msg('昵称')}
            maxGraphemes={12}
          />
          <NumberField value="70.0" onChange={() => undefined} suffix="kg" error={msg('请输入有效数字')} />
          <RecordNoteField
            value={note}
            onChange={setNote}
            label={msg('随手记')}
            hint={msg('今天的状态、饮食或其他想记下的事')}
          />
          <ListRow
            title={msg('体重曲线')}
            subtitle={msg('至少 2 条记录后可展示')}
            trailing={<Switch label={msg('体重曲线')} on={on} onChange={setOn} />}
          />
          <ListRow title={msg('体重单位')} value="kg" onTap={() => undefined} />
        </Tile>
        <Tile name="MonthCalendar" wide>
          <MonthCalendar weightLogs={logs.map((l) => ({ ...l, isDeleted: false }))} onDay={() => undefined} />
        </Tile>
        <Tile name="SlidingPeriodTabs" wide>
          <SlidingPeriodTabs labels={['7天', '30天', '90天']} selected={tab} onChange={setTab} />
        </Tile>
        <Tile name="MarkdownLite" wide>
          <MarkdownLite
            text={'## 本周建议\n- 每天喝水 **8 杯**\n1. 晚饭后散步\n正在生成'}
            color={cssColor(theme.colorScheme.onSurface)}
            streaming
          />
        </Tile>
        <Tile name="AsyncView / LoadFailedView">
          <AsyncView value={asyncData(3)} data={(n) => <span>{`共 ${n} 条`}</span>} />
          <AsyncView
            value={asyncLoading<number>(undefined)}
            data={() => null}
            loading={() => <SkeletonBox height={16} radius={8} />}
          />
          <AsyncView value={asyncError<number>(new Error('网络不可用'), undefined)} data={() => null} />
          <LoadFailedView error={new Error('网络不可用')} />
        </Tile>
        <Tile name="SkeletonLoader">
          <SkeletonLoader box={{ height: 14, radius: 7 }} count={3} />
        </Tile>
        <Tile name="RecordSuccessMark">
          <RecordSuccessMark />
        </Tile>
        <Tile name="Record form parts" wide>
          <RecordWeightNumber
            weightKg={70.4}
            onTap={() => undefined}
            look="bold"
            testId="gallery.weightNumber"
          />
          <RecordTimeRow time={{ hour: 7, minute: 5 }} onTap={() => undefined} testId="gallery.timeRow" />
          <div style={{ height: 8 }} />
          <RecordSaveButton
            label={msg('保存记录')}
            saving={false}
            onTap={() => undefined}
            testId="gallery.save"
          />
          <div style={{ height: 8 }} />
          <RecordSaveButton label={msg('保存记录')} saving onTap={() => undefined} testId="gallery.saving" />
        </Tile>
        <Tile name="MenstrualInlineSelector" wide>
          <MenstrualInlineSelector
            phase="经期中"
            symptoms={new Set(['腹胀'])}
            onPhaseChanged={() => undefined}
            onSymptomsChanged={() => undefined}
            optional
          />
          <div style={{ height: 8 }} />
          <MenstrualInlineSelector
            phase="经期前"
            symptoms={new Set()}
            onPhaseChanged={() => undefined}
            onSymptomsChanged={() => undefined}
            optional={false}
          />
        </Tile>
        <Tile name="SwipeDeleteRow / ProgressRing / RecordIcon">
          <SwipeDeleteRow confirmDismiss={async () => false} onDismissed={() => undefined}>
            <div style={{ padding: 12, borderRadius: 16, background: cssColor(theme.tokens.card) }}>
              <RecordIcon name="clock" size={16} /> 07:05 · 70.4 kg
            </div>
          </SwipeDeleteRow>
          <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
            <ProgressRing size={22} strokeWidth={2.4} />
            <RecordIcon name="drop" />
            <RecordIcon name="flag" />
          </div>
        </Tile>
        <Tile name="AppBarPage" wide>
          <div style={{ position: 'relative', height: 120, overflow: 'hidden' }}>
            <AppBarPage
              title="阶段管理"
              testId="gallery.appBarPage"
              backTestId="gallery.appBarPage.back"
              actions={
                <Button variant="icon" label="什么是阶段" icon={<RecordIcon name="help" size={22} />} />
              }
            >
              <p style={{ margin: '0 16px' }}>每次重新开始，都是新的旅程</p>
            </AppBarPage>
          </div>
        </Tile>
        <Tile name="EmptyState">
          <EmptyState
            icon={<NavIcon name="calendarMonth" size={36} color="currentColor" />}
            title="还没有记录"
            subtitle="记下第一笔体重吧"
            onAction={() => undefined}
          />
        </Tile>
        <Tile name="Candy blocks" wide>
          <CandyGlassCard padding={12}>
            <ScaleDown>
              <span>清新风格的卡片，文字过长时整体缩小而不换行</span>
            </ScaleDown>
          </CandyGlassCard>
          <div style={{ height: 8 }} />
          <CandyGradientButton label="开始" height={44} onPressed={() => undefined} />
        </Tile>
        <Tile name="Navigation" wide>
          <div style={{ position: 'relative', height: 64 }}>
            <NavigationSelectionTrack
              values={[0, 1, 2, 3, 4]}
              onDrag={() => undefined}
              onSelect={() => undefined}
            >
              <div style={{ position: 'relative', height: 56, display: 'flex', alignItems: 'center' }}>
                <SelectionGlass selected={1} values={[0, 1, 2, 3, 4]} drag={null} />
                {(
                  ['homeRounded', 'calendarMonthOutlined', 'ai', 'barChartOutlined', 'personOutline'] as const
                ).map((name) => (
                  <span
                    key={name}
                    style={{ flex: 1, display: 'flex', justifyContent: 'center', position: 'relative' }}
                  >
                    {name === 'ai' ? (
                      <CoachNavigationMark />
                    ) : (
                      <NavIcon name={name} size={24} color="currentColor" />
                    )}
                  </span>
                ))}
              </div>
            </NavigationSelectionTrack>
          </div>
          <ThemeLogo width={48} height={48} />
        </Tile>
        <Tile name="StandardViewport">
          <div style={{ height: 160, position: 'relative' }}>
            <StandardViewport
              designHeight={200}
              builder={(h) => <div style={{ height: h, fontSize: 14 }}>设计高度 200</div>}
            />
          </div>
        </Tile>
        <Tile name="PosterPreview" wide>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <PosterPreview
              input={{
                facts: posterFacts(logs, 70.4, today),
                options: new PosterOptions(),
                targetKg: 65,
                nickname: '小绿',
                palette,
                today: new Date(today),
              }}
            />
          </div>
        </Tile>
        <Tile name="PosterOptionsSheet" wide>
          <Sheet>
            <PosterOptionsSheet initial={new PosterOptions()} data={posterData} />
          </Sheet>
        </Tile>
      </div>
    </CandyPageBackground>
  );
}

/**
 * The module waits here until the unit, style, language and CSS theme are in place, so the first
 * render already has its texts and colours. If the setup rejects, the line below is not reached
 * and the page stays empty.
 */
const harness = await startKitHarness();
// harnessView is called once, outside any component, because it creates the navigator and the
// overlay controller; in a component's render they would be made anew each time. The page is
// passed as a function, which the route calls to build its content. The exclamation mark is a type
// assertion with no check at run time: without a root element createRoot throws.
createRoot(document.getElementById('root')!).render(harnessView(harness, () => <Gallery />));
