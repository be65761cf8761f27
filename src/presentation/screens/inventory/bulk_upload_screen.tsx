/**
 * The bulk upload page: it explains the product CSV file, offers the sample (share or copy),
 * lets the user choose a file, shows every row with what will happen to it, imports the
 * valid rows with a progress bar and ends on a result view. Its state lives in the route's
 * `BulkUploadController`; the parts below only draw it.
 *
 * "Choose file" stays busy until the route's product list and the page's categories have
 * come: before them every row would read as a new product and the import would double the
 * catalogue, and every category the file names would get a second document.
 *
 * Files can hold thousands of rows, so the preview and the skipped rows draw only the tiles
 * near the view. A row's problem is shown whole (it is what the user must fix), so a list's
 * tiles share one height, worked out from its longest text at a phone's width.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppTheme } from '../../../config/app_theme';
import { AppError, errorText } from '../../../core/app_error';
import type { FirestoreService } from '../../../data/services/firestore_service';
import { TikloraButton } from '../../../design/tiklora_button';
import { TikloraCard } from '../../../design/tiklora_card';
import { AppColors, withOpacity } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import { Authenticated } from '../../cubits/auth_state';
import type { CategoryCubit } from '../../cubits/category_cubit';
import { useAuthCubit, useCategoryCubit, useInventoryCubit } from '../../cubits/cubit_providers';
import {
  InventoryError,
  InventoryInitial,
  InventoryLoaded,
  ProductOperationSuccess,
  productsOf,
  type InventoryCubit,
} from '../../cubits/inventory_cubit';
import { useCubitListener, useCubitState } from '../../cubits/use_cubit';
import { isShopPicture, useProvidedStorage } from '../../image_storage_scope';
import { useNavigator } from '../../navigation/router_view';
import type { RouteHolders } from '../../navigation/router_contract';
import { Num } from '../../utils/number_text';
import { useAppMessenger } from '../../widgets/overlay_host';
import { useScrollWindow } from '../../widgets/scroll_window';
import { BulkUploadController, type BulkUploadState } from './bulk_upload_controller';
import { SampleCsv } from './csv_product_exporter';
import type { CsvProductRow } from './csv_product_mapper';
import { csvPlatform } from './csv_platform';
import { ProductFormPage } from './product_form_parts';

/** The row list's share of the screen's height. */
const LIST_SHARE = 0.45;
/**
 * Space between two tiles in px. It belongs to the distance from one tile to the next and not to a
 * tile's own height, so the last tile has none below it.
 */
const TILE_GAP = 8;
/** A tile's padding, border and title line; the subtitle's lines come on top. */
const TILE_FRAME = 2 + 24 + 22;
/**
 * Used both for the height `tileHeight` reserves and as the CSS line height of the subtitle in
 * `RowTile`. The two must stay equal, or long problems are cut or leave a gap. A three-line
 * subtitle gives 48 + 3 × 18 = 102 px.
 */
const SUBTITLE_LINE = 18;
/**
 * How many characters of the 13 px subtitle fit one line of a tile on a 360 px screen (about
 * 260 px of text); kept low, since a line too many only leaves space and one too few cuts.
 */
const SUBTITLE_CHARS_PER_LINE = 32;

export interface BulkUploadScreenProps {
  /** The route's holders, which own the controller. */
  readonly holders: RouteHolders;
  /**
   * Handed to the controller, which takes new ids from it and writes the products through it; the
   * page does not call it directly.
   */
  readonly firestore: FirestoreService;
}

/**
 * Undefined means that nobody is signed in. The page still opens then, but the controller answers
 * an import with a notice to sign in again.
 */
function ownerIdOf(state: unknown): string | undefined {
  return state instanceof Authenticated ? state.user.id : undefined;
}

/** Whether the route's holder has delivered a product list (an empty one counts). */
function hasProductList(inventory: InventoryCubit): boolean {
  // `InventoryInitial`, loading and error states give false, even though `productsOf` can still be
  // asked for their products. An empty loaded list gives true, so a new shop can import its first
  // file.
  const state = inventory.state;
  return state instanceof InventoryLoaded || state instanceof ProductOperationSuccess;
}

/**
 * Connects the route's controller with the shop's holders, asks for the product list if nobody has
 * yet, and leaves the drawing to `BulkUploadView`. The closures given to the controller read the
 * holders when they are called, so matching uses the products known when the file is read and not
 * those from when the page opened.
 */
export function BulkUploadScreen({ holders, firestore }: BulkUploadScreenProps) {
  const inventory = useInventoryCubit();
  const auth = useAuthCubit();
  const category = useCategoryCubit();
  const storage = useProvidedStorage();
  // Read once, when the page mounts. The owner therefore stays the same for loading, picture
  // checks and import even if the auth state changes while the page is open.
  const [ownerId] = useState(() => ownerIdOf(auth.state));

  // The controller belongs to the route's holders and not to this component, so its state does not
  // depend on React state here. Without an owner no category callback is passed, and the
  // controller skips that step.
  const controller = holders.get(
    'bulkUpload',
    () =>
      new BulkUploadController(
        () => productsOf(inventory.state),
        firestore,
        ownerId === undefined ? undefined : (names) => category.registerMissing(names),
        ownerId,
        {
          files: csvPlatform().files(),
          parseOptions: () => ({
            // A URL counts as the shop's own picture just when storage is provided, somebody is
            // signed in and the check against that owner succeeds. In other cases the answer is
            // false.
            isShopPicture: (url) =>
              storage !== null && ownerId !== undefined && isShopPicture(storage, url, ownerId),
          }),
        },
      ),
  );

  // Before the first paint, so the first frame already shows "Choose file" busy.
  const started = useRef(false);
  useLayoutEffect(() => {
    // The ref survives re-runs of the effect, so a changed dependency or a strict-mode double run
    // does not ask for the products twice.
    if (started.current || ownerId === undefined) return;
    started.current = true;
    // Another page may already have started or finished loading the same holder. Just the
    // untouched state triggers a load, so a list that is present is not thrown back to loading.
    if (inventory.state instanceof InventoryInitial) inventory.loadProducts(ownerId);
  }, [inventory, ownerId]);

  return (
    <BulkUploadView
      controller={controller}
      inventory={inventory}
      category={category}
      signedIn={ownerId !== undefined}
    />
  );
}

/** Whether the shop's products and categories have come, so that a file can be matched. */
function useShopKnown(
  inventory: InventoryCubit,
  category: CategoryCubit,
  signedIn: boolean,
): boolean {
  // A latch in a mutable object, created once by the state initialiser. Once a list has been seen
  // it stays true, so a later reload or error of the inventory does not make "Choose file" busy
  // again. Changing the object does not redraw by itself; the store hook below does that.
  const [seen] = useState(() => ({ products: hasProductList(inventory) }));
  // Runs during render and again at each change of the inventory. Setting the latch twice has no
  // further effect, and the plain boolean it returns lets React skip the redraw when nothing
  // changed.
  const read = () => {
    if (hasProductList(inventory)) seen.products = true;
    return seen.products;
  };
  // The inventory is watched through the latch and not through its whole state, so the page
  // redraws here when the first list arrives and not at each product change.
  const products = useSyncExternalStore((onChange) => inventory.subscribe(onChange), read, read);
  // Unlike the products this has no latch: if the categories go back to loading, the button is
  // busy again until they have come.
  const categories = !useCubitState(category).loading;
  // Signed out, the page does not ask for the products, so waiting for them could leave the button
  // busy for good. It is freed instead, and the import itself refuses for lack of an owner. Signed
  // in, both lists are needed.
  return !signedIn || (products && categories);
}

/**
 * Picks the body from the controller's stage, turns its one-off notices into snackbars and passes
 * taps back to it. The frame with the title and the back button stays the same in all stages.
 */
function BulkUploadView({
  controller,
  inventory,
  category,
  signedIn,
}: {
  readonly controller: BulkUploadController;
  readonly inventory: InventoryCubit;
  readonly category: CategoryCubit;
  readonly signedIn: boolean;
}) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).bulkUpload;
  const navigator = useNavigator();
  const messenger = useAppMessenger();
  const state = useCubitState(controller);
  const shopKnown = useShopKnown(inventory, category, signedIn);
  // Held in state and not in a ref, because the element arrives after the first render. Setting it
  // redraws the page, so the result view's list gets a real scroll box to measure against.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // Notices come in two forms: a text already worded by the page, or an `AppError` worded here in
  // the current language. A ready text wins. Good news can come as an `AppError` too, such as "3
  // products added.", so the tone follows `isError` and not the form.
  useCubitListener(controller, (next) => {
    const text =
      next.message ??
      (next.toastError === undefined ? undefined : errorText(context, next.toastError));
    // Progress steps and stage changes carry no notice and end here, as does the state that the
    // `clearMessage` call below emits. Without this check that call would go round again.
    if (text === undefined) return;
    messenger?.showSnackBar(text, { tone: next.isError ? 'failure' : 'success' });
    // The notice has to leave the state once it is shown. Otherwise the next state, copied from
    // this one, would still carry it and the same snackbar would appear again.
    controller.clearMessage();
  });
  // A failed product list keeps "Choose file" busy; it is said once, in red.
  useCubitListener(inventory, (next) => {
    // An error that still carries products is not reported here; the message is for the case where
    // there is nothing to match a file against.
    if (next instanceof InventoryError && productsOf(next).length === 0) {
      messenger?.showSnackBar(errorText(context, next.error), { tone: 'failure' });
    }
  });

  // Reading, importing and result each take over the whole page. Picking and preview share the
  // last branch, so the file card stays in place above the preview and another file can be chosen
  // from there.
  const stage = state.stage;
  let body;
  if (stage === 'reading') body = <BulkReadingView />;
  else if (stage === 'importing') body = <BulkImportingView state={state} />;
  else if (stage === 'result') {
    body = (
      <BulkResultView
        state={state}
        scroller={scroller}
        onDone={() => controller.backToPreview()}
        onBack={() => navigator.pop()}
      />
    );
  } else {
    body = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
          padding: '16px 16px calc(24px + env(keyboard-inset-height, 0px))',
        }}
      >
        <Intro />
        <SampleCard controller={controller} />
        {state.fatalError !== undefined && <FatalError error={state.fatalError} />}
        <ChooseFileCard
          fileName={state.fileName}
          busy={!shopKnown}
          onChoose={() => void controller.pickAndRead()}
        />
        {state.result !== undefined && (
          <BulkPreview state={state} onImport={() => void controller.import()} />
        )}
      </Box>
    );
  }
  return (
    <ProductFormPage title={texts.title} onBack={() => navigator.pop()} onScroller={setScroller}>
      <Box data-testid="bulk-upload" data-stage={stage}>
        {body}
      </Box>
    </ProductFormPage>
  );
}

function Intro() {
  const texts = AppLocalizations.of(useBuildContext()).bulkUpload;
  return (
    <Box>
      <Box component="h2" sx={{ ...AppTheme.poppins(18, AppColors.darkText, 700), margin: 0 }}>
        {texts.introTitle}
      </Box>
      <Box sx={{ ...AppTheme.poppins(14, AppColors.mutedText), marginTop: '6px' }}>
        {texts.introBody}
      </Box>
    </Box>
  );
}

/** A card of the page: an icon, a one-line title, a text, and its action below. */
function ActionCard({
  icon,
  title,
  text,
  children,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  readonly children: ReactNode;
}) {
  // `minWidth: 0` on the text column lets it shrink below its content inside the flex row. Without
  // it a long file name used as the title would push the card wider and not end in an ellipsis.
  return (
    <TikloraCard
      padding="16px"
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
            <Box sx={{ color: AppColors.primary, display: 'flex', paddingTop: '2px' }}>{icon}</Box>
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Box
                sx={{
                  ...AppTheme.poppins(16, AppColors.darkText, 700),
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {title}
              </Box>
              <Box sx={{ ...AppTheme.poppins(13, AppColors.mutedText), marginTop: '4px' }}>
                {text}
              </Box>
            </Box>
          </Box>
          {children}
        </Box>
      }
    />
  );
}

/**
 * The sample's two buttons. Both start their platform call inside the tap (a share sheet or
 * a clipboard write needs the user's gesture), and word nothing before the call has answered.
 */
function SampleCard({ controller }: { readonly controller: BulkUploadController }) {
  const texts = AppLocalizations.of(useBuildContext()).bulkUpload;
  const failure = AppLocalizations.of(useBuildContext()).errors.general;
  // A share sheet or a clipboard write can answer long after the tap, when the route may have
  // closed its controller. Such a late answer is dropped here.
  const report = (message: string, isError = false) => {
    if (!controller.isClosed) controller.report(message, isError);
  };
  // "shared" gives the green notice and "failed" falls back to the clipboard. Any other outcome
  // says nothing.
  const download = () => {
    const platform = csvPlatform();
    void platform
      .files()
      .shareSample()
      .then(async (outcome) => {
        if (outcome === 'shared') report(texts.sampleShared);
        // From here on the share has failed. The copy comes after an await, outside the tap
        // itself, so a browser may refuse it; then the general failure is shown, and the notice
        // about the clipboard is not, as it would be untrue.
        if (outcome !== 'failed') return;
        try {
          await platform.clipboard().writeText(SampleCsv.build());
          report(texts.sampleShareFailed, true);
        } catch {
          report(failure, true);
        }
      });
  };
  // The refusal handler is the second argument of the same `then`, so it answers for the clipboard
  // write alone and not for an error thrown while the success is being reported.
  const copy = () => {
    csvPlatform()
      .clipboard()
      .writeText(SampleCsv.build())
      .then(
        () => report(texts.sampleCopied),
        () => report(failure, true),
      );
  };
  return (
    <ActionCard icon={<DescriptionOutlined />} title={texts.sampleTitle} text={texts.sampleBody}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        <TikloraButton label={texts.downloadSample} isAccent onPressed={download} />
        <TikloraButton label={texts.copy} isOutlined onPressed={copy} />
      </Box>
    </ActionCard>
  );
}

/**
 * The `alert` role makes a screen reader announce the problem when the box appears. It stays until
 * the next pick begins, unlike the snackbar notices, which the page clears as it shows them.
 */
function FatalError({ error }: { readonly error: AppError }) {
  const context = useBuildContext();
  return (
    <Box
      role="alert"
      data-testid="bulk-fatal-error"
      sx={{
        display: 'flex',
        gap: '10px',
        alignItems: 'flex-start',
        padding: '12px 14px',
        borderRadius: '12px',
        backgroundColor: withOpacity(AppColors.error, 0.08),
        border: `1px solid ${withOpacity(AppColors.error, 0.3)}`,
        ...AppTheme.poppins(14, AppColors.error, 500),
      }}
    >
      <ErrorOutline sx={{ color: AppColors.error, fontSize: 20 }} />
      <Box>{errorText(context, error)}</Box>
    </Box>
  );
}

/**
 * Shows either the invitation to choose a file or the name of the last one read. While busy the
 * button shows its loading state, and `aria-busy` says the same to assistive technology.
 */
function ChooseFileCard({
  fileName,
  busy,
  onChoose,
}: {
  readonly fileName: string | undefined;
  readonly busy: boolean;
  readonly onChoose: () => void;
}) {
  const texts = AppLocalizations.of(useBuildContext()).bulkUpload;
  // Follows the file name alone, which outlives the result: after "Done" the rows are gone, but
  // the card still shows the name and offers a different file.
  const chosen = fileName !== undefined;
  return (
    <ActionCard
      icon={<UploadFileOutlined />}
      title={chosen ? fileName : texts.yourFile}
      text={chosen ? texts.readyHint : texts.chooseHint}
    >
      <Box data-testid="choose-file" aria-busy={busy}>
        <TikloraButton
          label={chosen ? texts.chooseDifferentFile : texts.chooseFile}
          isLoading={busy}
          onPressed={onChoose}
        />
      </Box>
    </ActionCard>
  );
}

/** The reading and importing stages: a centred column well down the page. */
const STAGE_COLUMN = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  padding: '96px 24px 0',
} as const;

export function BulkReadingView() {
  const texts = AppLocalizations.of(useBuildContext()).bulkUpload;
  return (
    <Box sx={{ ...STAGE_COLUMN, gap: '16px', ...AppTheme.poppins(15, AppColors.mutedText, 500) }}>
      <CircularProgress />
      <Box>{texts.checking}</Box>
    </Box>
  );
}

function Count({
  value,
  label,
  color,
}: {
  /**
   * Already worded by the caller, because the digits depend on the language.
   */
  readonly value: string;
  readonly label: string;
  readonly color: string;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        padding: '12px',
        borderRadius: '12px',
        backgroundColor: withOpacity(color, 0.1),
        textAlign: 'center',
      }}
    >
      <Box sx={AppTheme.poppins(24, color, 700)}>{value}</Box>
      <Box sx={AppTheme.poppins(12, color, 500)}>{label}</Box>
    </Box>
  );
}

function Note({ text, warning }: { readonly text: string; readonly warning: boolean }) {
  // The tint colours the background at a tenth of its strength. The warning's text uses a darker
  // shade of its own, since text in the tint would be hard to read on it.
  const tint = warning ? '#D97706' : AppColors.mutedText;
  return (
    <Box
      role="note"
      sx={{
        padding: '10px 12px',
        borderRadius: '10px',
        backgroundColor: withOpacity(tint, 0.1),
        ...AppTheme.poppins(13, warning ? '#92400E' : AppColors.darkText),
      }}
    >
      {text}
    </Box>
  );
}

/** The texts of a row's tile; the height of the list's tiles comes from the subtitles. */
function rowTexts(context: BuildContext, row: CsvProductRow) {
  // Everything a tile says is worked out here, before drawing, because the height of the tiles
  // depends on the subtitles of the whole list and not just on those near the view.
  const texts = AppLocalizations.of(context).bulkUpload;
  const name = row.cell('name');
  // A row without a name is titled by its line, so the user can still find it in the file.
  // `titleMuted` then greys the title to show that it is not a product's name.
  const title = name === '' ? texts.line(row.line) : name;
  const subtitle =
    row.error === undefined
      ? `${texts.line(row.line)} · ${row.product?.id === '' ? texts.newProduct : texts.updatesExisting}`
      : errorText(
          context,
          new AppError('bulkRowProblem', {
            args: { line: Num.of(context, row.line), reason: errorText(context, row.error) },
          }),
        );
  return { title, titleMuted: name === '', subtitle, valid: row.error === undefined };
}

type RowTexts = ReturnType<typeof rowTexts>;

function tileHeight(rows: readonly RowTexts[]): number {
  let lines = 1;
  for (const row of rows) {
    // `length` counts code units, not width on screen. In Devanagari the vowel signs count as well
    // though many take no width of their own, so the estimate tends to be high, which leaves space
    // and cuts nothing.
    const needed = Math.ceil(row.subtitle.length / SUBTITLE_CHARS_PER_LINE);
    if (needed > lines) lines = needed;
  }
  return TILE_FRAME + lines * SUBTITLE_LINE;
}

/**
 * Draws one row in exactly the given height. With `border-box` the border and the padding count
 * towards it, as `TILE_FRAME` assumes, and what does not fit is hidden. Changing the padding, the
 * border or the title's 22 px line means changing that constant too.
 */
function RowTile({ row, height }: { readonly row: RowTexts; readonly height: number }) {
  return (
    <Box
      data-testid="bulk-row"
      data-valid={row.valid}
      sx={{
        boxSizing: 'border-box',
        height,
        display: 'flex',
        gap: '10px',
        alignItems: 'flex-start',
        padding: '12px',
        borderRadius: '12px',
        backgroundColor: AppColors.white,
        border: `1px solid ${row.valid ? AppColors.border : withOpacity(AppColors.error, 0.35)}`,
        overflow: 'hidden',
      }}
    >
      {row.valid ? (
        <CheckCircle sx={{ color: AppColors.success, fontSize: 20 }} />
      ) : (
        <ErrorOutline sx={{ color: AppColors.error, fontSize: 20 }} />
      )}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box
          sx={{
            ...AppTheme.poppins(14, row.titleMuted ? AppColors.mutedText : AppColors.darkText, 600),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            lineHeight: '22px',
          }}
        >
          {row.title}
        </Box>
        <Box
          sx={{
            ...AppTheme.poppins(13, row.valid ? AppColors.mutedText : AppColors.error),
            lineHeight: `${SUBTITLE_LINE}px`,
            overflowWrap: 'anywhere',
          }}
        >
          {row.subtitle}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Tiles of one height, drawn only near the view of `scroller` (the list's own scroll box, or
 * the page's), each placed by its index in a box of the whole list's height.
 */
function RowTiles({
  rows,
  scroller,
}: {
  /**
   * In file order. The texts are built from it one for one, so an index means the same row in both
   * lists.
   */
  readonly rows: readonly CsvProductRow[];
  /**
   * Null until the scrolling element has been mounted and reported; the owner then redraws with
   * it.
   */
  readonly scroller: HTMLElement | null;
}) {
  const context = useBuildContext();
  // Wording thousands of rows is the costly part, so it is kept while the rows and the language
  // context stay the same. Scrolling then just changes which of the texts are drawn.
  const shown = useMemo(() => rows.map((row) => rowTexts(context, row)), [context, rows]);
  // Taken from all rows and not from the visible ones, or tiles would change size while scrolling
  // and the computed positions would jump.
  const height = tileHeight(shown);
  // The distance from the top of one tile to the top of the next. One-line tiles of 66 px give 74.
  const stride = height + TILE_GAP;
  const content = useRef<HTMLDivElement | null>(null);
  const visible = useScrollWindow(scroller, content, height, stride, shown.length);
  // The full height keeps the scrollbar true although few tiles exist. The last tile has no gap
  // below it: 60 one-line rows take 60 × 74 − 8 = 4432 px. An empty list is handled apart, as the
  // formula would give −8.
  const total = shown.length === 0 ? 0 : shown.length * stride - TILE_GAP;
  const tiles = [];
  // `end` is exclusive, so an empty window draws nothing.
  for (let index = visible.start; index < visible.end; index++) {
    tiles.push(
      <Box
        key={rows[index]!.line}
        role="listitem"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          transform: `translateY(${index * stride}px)`,
        }}
      >
        <RowTile row={shown[index]!} height={height} />
      </Box>,
    );
  }
  return (
    <Box ref={content} role="list" sx={{ position: 'relative', height: total }}>
      {tiles}
    </Box>
  );
}

/** The viewport's height, kept up to date. */
function useViewportHeight(): number {
  // The snapshot is a plain number, so a resize that changes just the width leaves it equal and
  // redraws nothing.
  const read = () => globalThis.innerHeight;
  return useSyncExternalStore(
    (onChange) => {
      globalThis.addEventListener('resize', onChange);
      // The subscribing function is new at each render, so React subscribes again each time.
      // Without this removal the old listeners would pile up on the window.
      return () => globalThis.removeEventListener('resize', onChange);
    },
    read,
    read,
  );
}

/**
 * Shows what an import would do before anything is written: the counts, the columns that were
 * ignored, all rows in a box that scrolls by itself, and the import button. With no valid row a
 * warning takes the button's place.
 */
export function BulkPreview({
  state,
  onImport,
}: {
  readonly state: BulkUploadState;
  readonly onImport: () => void;
}) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).bulkUpload;
  // The caller must draw this view just when a result is present.
  const result = state.result!;
  const valid = result.valid.length;
  const invalid = result.invalid.length;
  // The list needs its own scroll box, which exists only after the first render. Keeping the
  // element in state causes the second render that hands it to `RowTiles`.
  const [list, setList] = useState<HTMLDivElement | null>(null);
  // The cap on the list's height follows the window, so turning a phone adjusts it. At 800 px the
  // list may take 0.45 × 800 = 360 px; a short list takes less.
  const viewport = useViewportHeight();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Count value={Num.of(context, valid)} label={texts.ready} color={AppColors.success} />
        <Count
          value={Num.of(context, invalid)}
          label={texts.problems(invalid)}
          color={AppColors.error}
        />
      </Box>
      {result.ignoredColumns.length > 0 && (
        <Note text={texts.ignoredColumns(result.ignoredColumns.join(', '))} warning={false} />
      )}
      <Box component="h3" sx={{ ...AppTheme.poppins(15, AppColors.darkText, 700), margin: 0 }}>
        {texts.rowsHeading}
      </Box>
      <Box
        ref={setList}
        data-testid="bulk-rows"
        sx={{ position: 'relative', maxHeight: LIST_SHARE * viewport, overflowY: 'auto' }}
      >
        <RowTiles rows={result.rows} scroller={list} />
      </Box>
      {valid === 0 ? (
        <Note text={texts.nothingToImport} warning />
      ) : (
        <TikloraButton
          label={invalid > 0 ? texts.importSome(valid, invalid) : texts.importAll(valid)}
          isAccent
          onPressed={onImport}
        />
      )}
    </Box>
  );
}

export function BulkImportingView({ state }: { readonly state: BulkUploadState }) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).bulkUpload;
  // Rounded for the text alone, while the bar gets the exact share. With 2 of 3 rows written the
  // text says 67 and the bar stands at 66.67.
  const percent = Math.round(state.progress * 100);
  return (
    <Box sx={{ ...STAGE_COLUMN, gap: '12px' }}>
      <CloudUploadOutlined sx={{ fontSize: 56, color: AppColors.primary }} />
      <Box sx={AppTheme.poppins(18, AppColors.darkText, 700)}>{texts.adding}</Box>
      <Box sx={AppTheme.poppins(14, AppColors.mutedText)}>
        {texts.percentDone(Num.of(context, percent))}
      </Box>
      <LinearProgress
        variant="determinate"
        value={state.progress * 100}
        aria-label={texts.adding}
        sx={{
          width: '100%',
          height: 8,
          borderRadius: 4,
          '& .MuiLinearProgress-bar': { borderRadius: 4 },
        }}
      />
    </Box>
  );
}

/**
 * Reads the outcome from the same state the preview used: `importedCount` is what the writer
 * returned, and the skipped rows are the parse result's invalid ones, which the import leaves in
 * place. The skipped rows are therefore shown with the same problems as before.
 */
export function BulkResultView({
  state,
  scroller,
  onDone,
  onBack,
}: {
  readonly state: BulkUploadState;
  /**
   * The page's own scroll box. The skipped rows have no box of their own here and scroll with the
   * rest of the page, so their window is measured against it.
   */
  readonly scroller: HTMLElement | null;
  /**
   * Clears the result, which brings the page back to choosing a file; `onBack` leaves the page
   * instead.
   */
  readonly onDone: () => void;
  readonly onBack: () => void;
}) {
  const texts = AppLocalizations.of(useBuildContext()).bulkUpload;
  // The fallback covers a state without a result, which then reads as nothing skipped and shows
  // the "up to date" text.
  const skipped = state.result?.invalid ?? [];
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
        padding: '24px 16px 32px',
      }}
    >
      <Box
        sx={{
          alignSelf: 'center',
          width: 72,
          height: 72,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withOpacity(AppColors.success, 0.12),
        }}
      >
        <CheckCircle sx={{ fontSize: 40, color: AppColors.success }} />
      </Box>
      <Box
        component="h2"
        sx={{ ...AppTheme.poppins(20, AppColors.darkText, 700), margin: 0, textAlign: 'center' }}
      >
        {texts.added(state.importedCount)}
      </Box>
      <Box sx={{ ...AppTheme.poppins(14, AppColors.mutedText), textAlign: 'center' }}>
        {skipped.length > 0 ? texts.skipped(skipped.length) : texts.upToDate}
      </Box>
      {skipped.length > 0 && (
        <>
          <Box component="h3" sx={{ ...AppTheme.poppins(15, AppColors.darkText, 700), margin: 0 }}>
            {texts.skippedRows}
          </Box>
          <RowTiles rows={skipped} scroller={scroller} />
        </>
      )}
      <TikloraButton label={texts.done} onPressed={onDone} />
      <TikloraButton label={texts.backToInventory} isOutlined onPressed={onBack} />
    </Box>
  );
}
