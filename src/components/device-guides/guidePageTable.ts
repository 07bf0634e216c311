/**
 * The include, exclude and hint pages of every guide id. A page is written as its steps
 * separated by " · "; in a step a number is the page's own text of that key, "P" the
 * generic step that points at the start button below the page, and "[file size]" a
 * picture with an optional size (s, m, l). A hint is one step of texts and at most one
 * picture, or one per hint type.
 */
import type { HintType } from './guidePages';

/**
 * One guide's pages in the compact notation. The compiler only sees strings, so a mistyped text
 * number or file name still builds; it shows up as a key missing from the catalogue or as a
 * picture name without a drawing, which the tests beside this table look for. Step numbers are not
 * stored, because a step's number is its place in the page.
 */
interface PageSource {
  /**
   * Numbers are text keys under the guide's CONTENTS.INCLUDE, not positions. MCO_MH7 writes 2
   * twice to show one text with two different pictures, so its fourth step shows text 3 and its
   * eleventh shows text 9. An empty string gives a page without steps, which is not the same as an
   * id without a row.
   */
  include: string;
  /**
   * Its numbers are looked up under CONTENTS.EXCLUDE, so 1 here is a different text from 1 in the
   * include page, even where both pages share pictures: AEO_MSES shows AEO_MSES_2.jpg beside
   * include text 8 and exclude text 1. "P" becomes the exclude version of the generic text, and
   * standing alone it is a complete page of one step.
   */
  exclude: string;
  /**
   * Read as a single step under CONTENTS.INCLUDE_EXCLUDE_HINT, so " · " does not separate anything
   * here and "P" has no generic meaning. A plain string serves both types and also a missing one.
   * The object form needs a known type, and its tokens carry the type themselves: "EXCLUDE.2" of
   * FIB_FGKF_601 becomes DEVICE_GUIDES.FIB_FGKF_601.CONTENTS.INCLUDE_EXCLUDE_HINT.EXCLUDE.2. An
   * empty string shows no hint.
   */
  hint: string | Readonly<Record<HintType, string>>;
  /** The guide whose hint texts this hint shows. */
  hintOf?: string;
}

/**
 * The id is also part of the catalogue keys and of the product picture's name, so renaming a row
 * means renaming those as well. Step pictures are free of it: HAN_SCN04 shows the files of
 * HAN_SCN01. Items keep their written order within a step, so the second step of FIB_FGR_222 is
 * one text followed by three large pictures. A new row needs its English texts, a drawing for each
 * picture it names, a product drawing and a higher row count in the tests. It does not offer the
 * guide by itself, since the list of available guides is separate.
 */
export const GUIDE_PAGES: Readonly<Record<string, PageSource>> = {
  AEO_DSA38: { include: '1 [AEO_DSA38_1.jpg] · P · 2 [AEO_DSA38_2.jpg]', exclude: '1 · P · 2 [AEO_DSA38_2.jpg]', hint: '1 [AEO_DSA38_2.jpg]' },
  AEO_DSB29: { include: '1 [AEO_DSB29_1.jpg] · 2 [AEO_DSB29_2.jpg] · P · 3 [AEO_DSB29_3.jpg s]', exclude: '1 [AEO_DSB29_2.jpg] · P · 2 [AEO_DSB29_3.jpg s]', hint: '1 [AEO_DSB29_3.jpg s]' },
  AEO_DSB45: { include: '1 [AEO_DSB45_1.png] · 2 [AEO_DSB45_2.png] · P · 3 [AEO_DSB45_3.png]', exclude: '1 [AEO_DSB45_1.png] · P · 2 [AEO_DSB45_3.png]', hint: '1 [AEO_DSB45_3.png]' },
  AEO_DSB54: { include: '1 [AEO_DSB54_1.png] · 2 [AEO_DSB54_2.png] · 3 [AEO_DSB54_3.png] · 4 [AEO_DSB54_4.png] · P · 5 [AEO_DSB54_5.png]', exclude: '1 · P · 2 [AEO_DSB54_5.png]', hint: '1 [AEO_DSB54_5.png s]' },
  AEO_DSD31: { include: '1 · P · 2 [AEO_DSD31_1.png l]', exclude: '1 · P · 2 [AEO_DSD31_1.png l]', hint: '1 [AEO_DSD31_1.png l]' },
  AEO_HEM2: { include: '1 · 2 · 3 [AEO_HEM2_1.png l] · 4 · P · 5 [AEO_HEM2_2.png l]', exclude: '1 · P · 2 [AEO_HEM2_2.png l]', hint: '1 [AEO_HEM2_2.png l]' },
  AEO_MSES: { include: '1 · 2 · 3 · 4 [AEO_MSES_1.jpg l] 4_1 4_2 4_3 4_4 · 5 · 6 · 7 · P · 8 [AEO_MSES_2.jpg]', exclude: 'P · 1 [AEO_MSES_2.jpg]', hint: '1 [AEO_MSES_2.jpg]' },
  AEO_ZW075: { include: '1 · P · 2 [AEO_ZW075_1.jpg]', exclude: 'P · 1 [AEO_ZW075_1.jpg]', hint: '1 [AEO_ZW075_1.jpg]' },
  AEO_ZW078_A: { include: '1 · 2 [AEO_ZW078_1.png l] · 3 [AEO_ZW078_2.png l] · 4 · 5 [AEO_ZW078_3.png l] · 6 [AEO_ZW078_4.png l] · 7 · P · 8 [AEO_ZW078_5.png l]', exclude: '1 [AEO_ZW078_2.png l] · P · 2 [AEO_ZW078_5.png l]', hint: '1 [AEO_ZW078_5.png l]' },
  AEO_ZW096: { include: '1 · P · 2 [AEO_ZW096_1.png]', exclude: 'P · 1 [AEO_ZW096_1.png]', hint: '1 [AEO_ZW096_1.png]' },
  AEO_ZW098: { include: '1 · P · 2', exclude: 'P · 1', hint: '1' },
  AEO_ZW100_C: { include: '1 · 2 · 3 · P · 4 [AEO_ZW100_1.png l]', exclude: '1 · P · 2 [AEO_ZW100_1.png l]', hint: '1 [AEO_ZW100_1.png l]' },
  AEO_ZW112_C: { include: 'P · 1 [AEO_ZW112_C_1.png l]', exclude: 'P · 1 [AEO_ZW112_C_1.png l]', hint: '1 [AEO_ZW112_C_1.png l]' },
  AEO_ZW139: { include: '1 · 2 · 3 · 4 [AEO_ZW139_1.png l] 4_1 4_2 4_3 4_4 4_5 · 5 · 6 · 7 · P · 8 [AEO_ZW139_2.jpg]', exclude: 'P · 1 [AEO_ZW139_2.jpg]', hint: '1 [AEO_ZW139_2.jpg]' },
  DAN_LC_13: { include: '1 · 2 · 3 · 4 [DAN_LC_13_1.png] · 5 · P · 6', exclude: 'P · 1', hint: '1' },
  DLINK_DCS_2310L: { include: '1 · 2 · 3 · P · 4', exclude: 'P', hint: '1' },
  DLINK_DCS_2330L: { include: '1 · 2 · 3 · 4 [DLINK_DCS_2330L_1.png l] · 5 · 6 · P · 7', exclude: 'P', hint: '1' },
  DLINK_DCS_2530L: { include: '1 · 2 [DLINK_DCS_2530L_1.png l] · 3 · 4 · P · 5', exclude: 'P', hint: '1' },
  DLINK_DCS_2630L: { include: '1 · 2 [DLINK_DCS_2630L_1.png l] · 3 · 4 · P · 5', exclude: 'P', hint: '1' },
  DLINK_DCS_942L: { include: '1 · 2 · 3 · 4 [DLINK_DCS_942L_1.png l] · 5 · 6 · P · 7', exclude: 'P', hint: '1' },
  // The include page of this camera is the Wi-Fi camera guide.
  DLINK_DCS_960L: { include: '', exclude: 'P', hint: '1' },
  DOM_ZBULB: { include: '1 · P · 2', exclude: 'P · 1', hint: '1' },
  FIB_FGCD_001: { include: '1 · 2 · 3 · 4 · 5 · P · 6 [FIB_FGCD_001.png]', exclude: 'P · 1 [FIB_FGCD_001.png]', hint: '1 [FIB_FGCD_001.png m]' },
  FIB_FGFS_101: { include: '1 [FIB_FGFS_101_1.png m] · 2 [FIB_FGFS_101_2.png] · 3 · P · 4 [FIB_FGFS_101_3.png] · 5 [FIB_FGFS_101_4.png m] · 6', exclude: '1 [FIB_FGFS_101_1.png m] · P · 2 [FIB_FGFS_101_3.png] · 3 [FIB_FGFS_101_4.png m]', hint: '1 [FIB_FGFS_101_3.png m]' },
  FIB_FGKF_601: {
    include: '1 [FIB_FGKF_601_1.png] · 2 · 3 [FIB_FGKF_601_2.png] · P · 4',
    exclude: 'P · 1 · 2 · 3',
    hint: { include: 'INCLUDE.1', exclude: 'EXCLUDE.1 EXCLUDE.2 EXCLUDE.3' },
  },
  FIB_FGK_10X: { include: '1 [FIB_FGK_10X_1.png] · 2 [FIB_FGK_10X_2.png] · 3 [FIB_FGK_10X_3.png] · P · 4 [FIB_FGK_10X_4.png m] · 5', exclude: '1 [FIB_FGK_10X_1.png] · P · 2 [FIB_FGK_10X_4.png m]', hint: '1 [FIB_FGK_10X_4.png s]' },
  FIB_FGMS_001: { include: '1 [FIB_FGMS_001_1.png] · 2 [FIB_FGMS_001_2.png] · P · 3 [FIB_FGMS_001_3.png] · 4 · 5', exclude: '1 [FIB_FGMS_001_1.png] · P · 2 [FIB_FGMS_001_3.png]', hint: '1 [FIB_FGMS_001_3.png m]' },
  FIB_FGR_222: { include: '1 · 2 [FIB_FGR_222_1.png l] [FIB_FGR_222_2.png l] [FIB_FGR_222_3.png l] · 3 · 4 · P · 5', exclude: 'P · 1', hint: '1', hintOf: 'FIB_FGS_223' },
  FIB_FGSS_001: { include: '1 · 2 · 3 · 4 · 5 · P · 6 [FIB_FGSS_001.png]', exclude: 'P · 1 [FIB_FGSS_001.png]', hint: '1 [FIB_FGSS_001.png m]' },
  FIB_FGS_212: { include: '1 · 2 · 3 [FIB_FGS_212_1.png] · 4 · 5 · 6 · P · 7', exclude: 'P · 1', hint: '1' },
  FIB_FGS_213: { include: '1 · 2 · 3 [FIB_FGS_213_1.png] · 4 · 5 · 6 · P · 7', exclude: 'P · 1', hint: '1' },
  FIB_FGS_223: { include: '1 · 2 · 3 [FIB_FGS_223_1.png] · 4 · 5 · 6 · P · 7', exclude: 'P · 1', hint: '1' },
  FIB_FGWPF_101: { include: '1 · P · 2 [FIB_FGWPF_101_1.png]', exclude: 'P · 1 [FIB_FGWPF_101_1.png]', hint: '1 [FIB_FGWPF_101_1.png s]' },
  FOR_WV_01: { include: '1 · 2 · P · 3', exclude: 'P · 1', hint: '1' },
  HAN_DWS01: { include: '1 · P · 2', exclude: 'P · 1', hint: '1' },
  HAN_MS01: { include: '1 · 2 · P · 3 · 4 · 5', exclude: '1 · P · 2', hint: '1' },
  HAN_RGB01: { include: '1 · 2 · P · 3', exclude: 'P · 1', hint: '1' },
  HAN_SCN01: { include: '1 [HAN_SCN01_1.png] · 2 [HAN_SCN01_2.png] · P · 3', exclude: 'P · 1', hint: '1' },
  HAN_SCN04: { include: '1 [HAN_SCN01_1.png] · 2 [HAN_SCN01_2.png] · P · 3', exclude: 'P · 1', hint: '1' },
  HAN_SO05: { include: '1 · P · 2', exclude: 'P · 1', hint: '1' },
  LOC_ZWDD: { include: '1 · 2 · 3 · 4_1 4_2 · 5_1 5_2 · 6_1 6_2 · 7 · 8 · 9 · 10 · P', exclude: '1 · 2 · 3 · 4 · P', hint: '' },
  MCO_MH7: { include: '1 · 2 [MCO_MH7_1.png] · 2 [MCO_MH7_2.png] · 3 · 4 · 5 · 6 [MCO_MH7_3.png] · 7 · 8 · P · 9', exclude: '1 [MCO_MH7_3.png] · 2 · P · 3 [MCO_MH7_3.png]', hint: '1' },
  NEO_DOOR: { include: '1 · P · 2', exclude: 'P · 1', hint: '1' },
  NEO_SIREN: { include: '1 · P · 2', exclude: 'P · 1', hint: '1' },
  NUK_LOCK: { include: '1 · 2 · 3 [NUK_LOCK_1.png l] · 4 · 5 · 6', exclude: 'P', hint: '1' },
  REM_ZXT_120: { include: '1 · 2 · P · 3 · 4', exclude: 'P · 1', hint: '1' },
  TEC_TX65: { include: '1 · 2 · 3 · P', exclude: 'P', hint: '1' },
  VIS_ZM1601: { include: '1 [VIS_ZM1601_1.jpg l] · 2 [VIS_ZM1601_2.jpg] · 3 · 4 · P · 5 [VIS_ZM1601_2.jpg]', exclude: '1 [VIS_ZM1601_1.jpg l] · 2 · P · 3 [VIS_ZM1601_2.jpg]', hint: '1 [VIS_ZM1601_2.jpg]' },
  YAL_YDD424: { include: '1 · 2 · 3 · 4 · 5 · 6 · 7 [YAL_YDD424_1.png l] · 8 · 9 · P', exclude: '1 · 2 [YAL_YDD424_1.png l] · 3 · 4 · P', hint: '' },
};
