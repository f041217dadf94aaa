// The Japanese table's own rules.
import { enKeysWith, endsWith, glossary, matching, onlyIn } from './shared.mjs';

/**
 * Half-width punctuation stands only in names, numbers and times, placeholders and markers, the
 * ellipsis "...", the list numbers "1. " and "2. ", "/" and " & ".
 */
function halfWidthMarks(table) {
  // At most one fault is added per text, for the first mark left over. A text with several
  // half-width marks therefore shows the next one only after the first has been corrected and the
  // check has run again.
  const faults = [];
  // Values must be strings, as `replace` is called on them directly. An empty text passes, and so
  // does one whose marks are all full-width, such as '録音を破棄しますか？', because '？' is a different
  // character from '?'.
  for (const [key, text] of Object.entries(table)) {
    // The allowed uses are cut away so that whatever mark remains is a fault. Placeholder names
    // match \w+ only, so a dot inside one would stay and be reported. Three dots go as a unit: a
    // lone '..' stays. The list number is matched at the start of what is left once the markers
    // are gone, and just for 1 and 2, so '3. ' is a fault. Last, a dot or colon between digits
    // goes with its neighbours: 'Mervo 4.0 が登場' becomes 'Mervo  が登場', and '10:00〜20:00' becomes
    // '10〜20'.
    const rest = text
      .replace(/\{\{\w+\}\}|<\/?component>|\$[bp]/g, '')
      .replace(/\.\.\./g, '')
      .replace(/^[12]\. /, '')
      .replace(/\d[.:]\d/g, '');
    // The slash and the ampersand are simply absent from this class, which is why 'Google Meet /
    // Zoom' and 'ライブキャプション & アウトライン' pass without being cut out above. There is no g flag, so
    // match gives the first hit, or null when nothing is left.
    const found = rest.match(/[.,?!:;()"]/);
    // The mark is reported without its position, which would be an offset into the shortened
    // `rest` and not into the text. JSON.stringify puts it in quotes, and a double quote comes out
    // escaped, as "\"".
    if (found) faults.push({ key, rule: 'punctuation', detail: `half-width ${JSON.stringify(found[0])} where the full-width form stands` });
  }
  // An empty array means no fault. The function reads the table alone and needs no English text,
  // so it is listed uncalled in `checks`, next to the functions that onlyIn, matching and endsWith
  // build.
  return faults;
}

// The texts in the plain dictionary form (common_dismiss, which en-US lacks, left out).
const DICTIONARY_FORM = [
  'close_mcs_tip', 'context_menu_more_settings', 'end_meeting_notification_continue', 'exit_confirm_stay', 'generated_notification_view_notes',
  'highlight_guide_step1_title', 'highlight_guide_step3_title', 'highlight_new_block_placeholder', 'meeting_keep_current_recording', 'not_record_audio',
  'onboarding.permissions.cloud.title', 'onboarding.permissions.get_started', 'onboarding.welcome.continue', 'onboarding_autorecord_switch_desc',
  'open_system_setting', 'setting_shortcut_note', 'setting_shortcut_press_shortcut', 'start_at_login', 'sync_mcs', 'upgrade_v4_banner_cta',
  'upgrade_v4_not_now', 'use_microphone', 'use_speaker',
];

/**
 * The marks in `checks` are full-width: onlyIn looks for '？' and '！', and a half-width '?' is left
 * to halfWidthMarks. meeting_recording_progress_question is not among the question keys, so a '？'
 * there is a fault. The dictionary-form pattern is anchored at the end: 'Mervoを開く' passes on く and
 * '今はしない' on い, but a '。' after either would fail. /Web(?!ex)/ keeps 'Cisco Webex' from counting
 * as Web. 'プライベートクラウド' is part of 'プライベートクラウド同期', so its list repeats the longer term's keys and
 * adds empower_tip. `glossary` goes by position, and 確認 stands in it twice, for
 * generated_notification_got_it and for confirm.
 */
export default {
  sameAsEnglish: ['arch_intel', 'meeting_app_huawei', 'meeting_app_tencent', 'mervo_web', 'setting_tag_new'],
  lineBreaks: {
    empower_tip: ['', ''],
    generated_notification_error_common_content: ['', ' '],
    highlight_guide_step3_desc: ['', ''],
    onboarding_autorecord_subtitle: ['', ''],
  },
  ellipsis: {
    dots: ['highlight_mark_analyzing', 'loading_text', 'loading_waiting_text', 'uploading', 'uploading_dot_text'],
    char: ['highlight_picture_processing', 'upgrade_v4_migrating_title', 'upgrade_v4_updating'],
  },
  apostrophe: { straight: [], typographic: [] },
  quotes: {
    '「': ['as_speaker', 'screenshot_no_permission_error_tips', 'web_record_workspace_switched_body', 'workspace_switched_to'],
    '」': ['as_speaker', 'screenshot_no_permission_error_tips', 'web_record_workspace_switched_body', 'workspace_switched_to'],
  },
  finalStop: {
    stop: '。',
    added: ['start_download', 'upgrade_v4_modal_point1', 'upgrade_v4_modal_point2', 'upgrade_v4_modal_point3', 'meeting_recording_progress_question'],
    removed: ['cn_ai_generated_disclaimer'],
  },
  names: {
    Mervo: enKeysWith('Mervo', { plus: ['mcs_effect'], minus: ['auto_follow_mic_hint', 'share_text'] }),
    TaskLane: ['tasklane_triggered_title'],
    'Rovevoz Irivo Vadu': [],
  },
  terms: [
    ['Mervo Desktop', ['empower', 'empower_tip', 'onboarding.permissions.cloud.desc', 'select_language']],
    ['Mervo Web', ['mervo_web', 'success_desc']],
    ['Mervo Agent', ['upgrade_v4_modal_point2']],
    ['Mervo 4.0', ['upgrade_v4_banner_title', 'upgrade_v4_modal_forced_desc1', 'upgrade_v4_modal_title']],
    ['MervoAudio', ['as_speaker']],
    ['プライベートクラウド同期', [
      'mcs_title', 'mcs_explain', 'sync_mcs', 'close_mcs_tip', 'enable_mcs_tip', 'onboarding.permissions.cloud.title', 'onboarding.permissions.cloud.desc',
    ]],
    ['プライベートクラウド', [
      'mcs_title', 'mcs_explain', 'sync_mcs', 'close_mcs_tip', 'enable_mcs_tip', 'onboarding.permissions.cloud.title', 'onboarding.permissions.cloud.desc',
      'empower_tip',
    ]],
    ['PCS', []],
    ['あなた', ['onboarding_permissions_record_microphone']],
    ['もう一度お試しください', [
      'arch_mismatch_download_error', 'highlight_mark_failed', 'upgrade_v4_failed_desc', 'web_record_user_mismatch_body',
      'web_record_workspace_mismatch_body', 'highlight_retry_audit_failed',
    ]],
    ['お問い合わせ', ['concat_us', 'highlight_retry_audit_rejected', 'upgrade_v4_failed_desc']],
    ['※', ['highlight_guide_step3_desc']],
    ['〜', ['help_service_time']],
    ['（', ['arch_mismatch_desc', 'help_service_time', 'not_record_mic', 'same_as_system', 'select_mic_device', 'version_too_old_desc']],
    ['：', ['click_to_update_to', 'help_service_time', 'meeting_install_driver_title', 'upgrade_v4_modal_title']],
    ['デスクトップ ウィジェット', ['context_menu_disable_widgets', 'desktop_widgets', 'show_desktop_widgets']],
    [/Web(?!ex)/, ['sign_in', 'web_record_user_mismatch_body', 'web_record_workspace_mismatch_body', 'mervo_web', 'success_desc']],
    ['ウェブ', ['empower_tip', 'onboarding.permissions.cloud.desc', 'mcs_desc2', 'mcs_effect']],
    ['マーク', [
      'highlight_mark', 'highlight_mark_analyzing', 'highlight_mark_failed', 'highlight_guide_step2_desc', 'highlight_guide_step2_title',
      'setting_shortcut_highlight', 'setting_shortcut_highlight_desc',
    ]],
    ['メモ', ['highlight_guide_step1_desc', 'highlight_new_block_placeholder', 'setting_shortcut_note']],
    ['アップデート', [
      'click_to_update', 'upgrade_v4_failed_title', 'upgrade_v4_migrating_desc', 'upgrade_v4_modal_cta', 'upgrade_v4_modal_forced_desc1',
      'upgrade_v4_modal_notice', 'upgrade_v4_updating', 'web_record_upgrade_required_body', 'web_record_upgrade_required_title',
    ]],
    ['端末', ['upgrade_v4_modal_forced_desc1']],
    ['パソコン', ['empower_tip', 'select_mic_device']],
    ['コンピュータ', ['record_audio']],
    ['検知', ['supported_meeting_apps']],
  ],
  quoted: {
    ...glossary([
      '自動録音', '録音を開始', '録音を終了', '一時停止', '再開', '録音を破棄', '重要な発言をマーク', 'スクリーンショット', 'パネルを非表示',
      'ノートの準備ができました', 'アップロード待ち', '最近のアップロード', '個人ワークスペース', '会議が開始しました', '会議アプリ', '会議を自動録音',
      'プライベートクラウド同期', 'マイク', 'システム音声を録音', 'スピーカー', 'ショートカット', 'デスクトップ ウィジェット', '設定', 'Webでログイン',
      'ログアウト', '更新が必要です', '更新の確認', 'TaskLaneが起動しました', '確認', 'あとで', '再試行', 'キャンセル', '確認',
    ]),
    highlight_guide_got_it: 'OK',
    version_tips_got_it: 'OK',
    uninstall_driver_not_now: 'あとで',
    upgrade_v4_not_now: '今はしない',
    later: 'あとで',
    cancel_recording_title: '録音を破棄しますか？',
    onboarding_permissions_record_microphone: 'あなたの声を録音',
    success_title: '成功',
    audio_settings: '音声',
    setting_shortcut_restore_defaults: '初期化',
    meeting_app_lark: 'Lark デスクトップアプリ',
    meeting_app_teams: 'Microsoft Teams デスクトップアプリ',
    meeting_app_webex: 'Cisco Webex デスクトップアプリ',
    meeting_app_zoom: 'Zoom デスクトップアプリ',
    meeting_app_browser: 'ブラウザ版 Google Meet / Zoom / Microsoft Teams',
    meeting_app_slack: 'Slack ハドルミーティング',
    meeting_app_dingding: 'DingTalk会議',
    transcribe_tips: 'ライブキャプション & アウトライン',
    'onboarding.permissions.get_started': 'Mervoを開く',
    quit_mervo: 'Mervoを終了',
    arch_apple_silicon: 'Appleシリコン',
    workspace_switched_to: '「{{name}}」に切り替えました',
  },
  contains: {
    exit_message: ['本当に終了してもよろしいですか？'],
    show_in_explorer: ['ファイルエクスプローラー'],
    highlight_retry_audit_failed: ['しばらくしてからもう一度お試しください'],
    signout_message: ['試してください'],
    meeting_recording_progress_question: ['お選びください'],
    onboarding_permissions_consent_disclaimer: ['お住まい'],
    audio_consent_description: ['ご自身'],
    version_too_old_desc: ['ご利用', '（{{currentVersion}}）'],
    highlight_picture_audit_rejected_desc: ['ご連絡ください', ' <component>{{email}}</component> ', '7日以内'],
    use_microphone: ['自分の声'],
    record_my_voice: ['声'],
    onboarding_permissions_system_audio: ['相手'],
    record_system_sound: ['他人'],
    use_speaker: ['他人'],
    setting_shortcut_recording: ['録音の開始/停止'],
    upgrade_v4_banner_title: ['Mervo 4.0 が登場'],
    browser_support_mac: ['Arc 対応'],
    browser_support_win: ['Brave対応'],
    help_service_time: ['月〜金 10:00〜20:00'],
    onboarding_meeting_subtitle: ['Zoom、Teams、Google Meet の会議'],
    'version_tips_macos_14.2': ['macOS 14.2以降'],
    version_too_old_desc2: ['{{minVersion}}以降'],
    arch_mismatch_download_button: ['{{arch}}版をダウンロード'],
    arch_mismatch_desc: ['Mac（{{realCpuArch}}）'],
    same_as_system: ['（{{deviceName}}）'],
    highlight_new_block_placeholder: ['または {{shortcut}} を押す'],
    remove_old_driver: [' $p '],
    start_at_login: ['Mervoアプリ'],
    mcs_effect: ['Mervoのクラウド'],
    screenshot_no_permission_error_tips: ['「画面収録」'],
    highlight_guide_step3_desc: ['\n※'],
    generated_notification_error_common_content: ['。\n '],
    web_record_workspace_switched_body: ['「{{name}}」'],
    as_speaker: ['「MervoAudio」'],
  },
  checks: [
    halfWidthMarks,
    matching(Object.fromEntries(DICTIONARY_FORM.map((key) => [key, /[うくぐすつぬぶむるい]$/]))),
    onlyIn('question marks', '？', [
      'cancel_recording_title', 'end_meeting_notification_title', 'exit_confirm_title', 'exit_message', 'meeting_start_recording_question', 'update_message',
    ]),
    onlyIn('exclamation marks', '！', ['success_desc']),
    endsWith({ success_desc: '！' }),
    matching({
      check_recording_status: /ください$/,
      highlight_retry_audit_failed: /ください$/,
      notify_me: /ください$/,
      open_mervo_tip: /ください$/,
      select_mic_device: /ください/,
      highlight_block_placeholder: /ましょう/,
      highlight_empty_placeholder: /ましょう/,
      arch_mismatch_desc: /\{\{realCpuArch\}\}.*\{\{appArch\}\}/,
      mcs_desc1: /^1\. /,
      mcs_desc2: /^2\. /,
    }),
  ],
};
