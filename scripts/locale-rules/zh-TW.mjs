// The Traditional Chinese table's own rules.
import { enKeysWith, endsWith, glossary, matching, onlyIn } from './shared.mjs';
import { halfWidthMarks, neitherPronounBoth, spacingAroundLatin } from './chinese.mjs';

/**
 * Keys whose text ends in the full-width ？. The list is used twice in the export, beside ？ in
 * terms and with the pattern /？$/ in onlyIn, so both stay in step when a key is added here. For
 * example, exit_confirm_title is 確認退出？ and update_message ends in 立即安裝？.
 */
const QUESTIONS = [
  'cancel_recording_title', 'end_meeting_notification_title', 'exit_confirm_title', 'exit_message', 'meeting_recording_progress_question',
  'meeting_start_recording_question', 'update_message',
];

/**
 * Read in both directions by sameAsSimplified: a key here must have the zh-CN text, and a key left
 * out must not. The shown examples are words written alike in both scripts, such as 更新 for
 * click_to_update and 退出提示 for exit_tip. Being alike in script is not enough to be listed:
 * success_text and upload_success are both 成功 here, but only success_text is listed, so zh-CN must
 * word upload_success differently. Keys are compared as exact strings, so new_version_avaliable
 * has to keep its spelling.
 */
const SAME_AS_ZH_CN = [
  'arch_intel', 'cancel', 'click_to_update', 'exit_confirm_close', 'exit_tip', 'highlight_cancel_pin', 'highlight_minimize', 'highlight_pin',
  'manage_notification', 'meeting_app_slack', 'meeting_app_teams', 'meeting_app_webex', 'meeting_app_zoom', 'new_version', 'new_version_avaliable',
  'notification', 'success_text', 'uninstall_driver_clean_now', 'update_title', 'upgrade_v4_failed_title', 'upgrade_v4_modal_forced_title',
  'version_tips_update',
];

/** The texts listed as the zh-CN text unchanged; the two tables differ nowhere else in whole. */
function sameAsSimplified(table, _en, others) {
  const simplified = others.get('zh-CN');
  // Without a zh-CN table there is nothing to compare with, so the check reports nothing instead
  // of faulting the listed keys.
  if (!simplified) return [];
  const faults = [];
  for (const [key, text] of Object.entries(table)) {
    // A key that zh-CN lacks is passed over; otherwise a listed one would be compared with
    // undefined and reported. The membership_subscribe_ keys are left out too: mayBeEnglish below
    // names four of them, and a plan name left in English in both tables would count as an equal
    // text that is not listed.
    if (key.startsWith('membership_subscribe_') || !(key in simplified)) continue;
    const listed = SAME_AS_ZH_CN.includes(key);
    // Catches a listed text that was changed in one table alone. If exit_tip stays 退出提示 here while
    // zh-CN gets another wording, the fault quotes the zh-CN text. JSON.stringify puts it in
    // quotation marks, so blanks at its ends and line breaks can be seen.
    if (listed && text !== simplified[key]) faults.push({ key, rule: 'same as zh-CN', detail: `must be the zh-CN text ${JSON.stringify(simplified[key])}` });
    // The opposite case: an equal text has to be declared, which brings out a zh-CN text copied
    // here without being converted. An edit to zh-CN alone can also cause this fault, when its new
    // text happens to match the one here; then either the wording or the list has to change.
    if (!listed && text === simplified[key]) faults.push({ key, rule: 'same as zh-CN', detail: 'is the zh-CN text but is not listed as such' });
  }
  return faults;
}

// Mainland words that the table never uses, in either script (当前 aside, which two converted texts keep).
const MAINLAND_WORDS = [
  '设置', '設置', '音频', '音頻', '支持', '性能', '兼容', '快捷组件', '快捷組件', '后台', '後台', '登录', '登錄', '转写', '轉寫', '扬声器', '揚聲器',
  '讲话人', '講話人', '打开', '打開', '访问', '訪問', '授权', '授權', '获取', '獲取', '添加', '知道了', '放弃', '放棄', '数据', '數據', '联系', '聯繫',
  '设备', '設備', '发送', '發送', '当前',
];
/**
 * The exemption is for the traditional 當前 only, as in 繼續當前錄音 for meeting_keep_current_recording.
 * The simplified 当前 is in MAINLAND_WORDS, so it is a fault under these two keys as well.
 */
const KEEP_CURRENT = ['meeting_keep_current_recording', 'meeting_recording_progress_question'];

/**
 * Looks for the words as plain substrings, with no notion of word boundaries: 可能性能否 would be
 * reported for 性能, though the two characters belong to different words there. Think of such
 * accidental matches before adding a short word to the list. A word whose two scripts differ needs
 * both spellings in it, as 设置 and 設置 have, because nothing is converted before the search.
 */
function taiwaneseWords(table) {
  const faults = [];
  for (const [key, text] of Object.entries(table)) {
    // Gives one fault for each listed word found, not one for each text: 打開設置 gives two, for 設置
    // and for 打開. A word that occurs twice in the same text is still reported once.
    for (const word of MAINLAND_WORDS) if (text.includes(word)) faults.push({ key, rule: 'vocabulary', detail: `holds the mainland word ${word}` });
    // Kept apart from the word list because it depends on the key: 繼續當前錄音 passes under
    // meeting_keep_current_recording, but the same text under a key outside KEEP_CURRENT is a
    // fault.
    if (text.includes('當前') && !KEEP_CURRENT.includes(key)) faults.push({ key, rule: 'vocabulary', detail: '目前 stands for current' });
  }
  return faults;
}

/**
 * One text can be bound by several entries, so change them together: loading_text is 載入中… under
 * quoted and also stands in ellipsis.char, and exit_message is counted among the 21 keys with 您.
 * In quoted, the glossary is spread first, so a key written out below it wins over the same key
 * from the glossary. The undefined in the glossary's array holds a place; without it 瞭解 and the
 * words after it would move up by one. In checks, sameAsSimplified and taiwaneseWords are passed
 * uncalled, while spacingAroundLatin, onlyIn, endsWith and matching are called first to make their
 * checks.
 */
export default {
  sameAsEnglish: ['arch_intel'],
  mayBeEnglish: [
    'share_banner_title', 'membership_subscribe_free', 'membership_subscribe_pro', 'membership_subscribe_team', 'membership_subscribe_unlimited',
  ],
  noDoubleBlanks: true,
  lineBreaks: { empower_tip: ['', ''] },
  ellipsis: {
    char: ['highlight_picture_processing', 'loading_text', 'upgrade_v4_migrating_title', 'upgrade_v4_updating'],
    dots: ['highlight_mark_analyzing', 'loading_waiting_text', 'setting_shortcut_press_shortcut'],
  },
  apostrophe: { straight: [], typographic: [] },
  quotes: {
    '「': ['workspace_switched_to', 'web_record_workspace_switched_body', 'screenshot_no_permission_error_tips', 'as_speaker'],
    '」': ['workspace_switched_to', 'web_record_workspace_switched_body', 'screenshot_no_permission_error_tips', 'as_speaker'],
  },
  finalStop: {
    stop: '。',
    exactly: [
      'arch_mismatch_desc', 'arch_mismatch_desc2', 'audio_consent_description', 'autorecord_close_tip', 'empower_tip', 'enable_mcs_tip',
      'generated_notification_error_common_content', 'meeting_install_driver_desc1', 'meeting_install_driver_desc2', 'mic_open_tip',
      'onboarding.permissions.cloud.desc', 'onboarding.permissions.microphone.desc', 'onboarding.permissions.system.desc', 'onboarding_autorecord_subtitle',
      'onboarding_meeting_subtitle', 'onboarding_permissions_consent_disclaimer', 'mcs_effect', 'record_consent_notification', 'signout_message',
      'update_tip_message', 'upgrade_v4_failed_desc', 'upgrade_v4_modal_forced_desc1', 'upgrade_v4_modal_forced_desc2', 'upgrade_v4_modal_notice',
      'version_tips_des', 'version_tips_macos_14.2', 'version_too_old_desc', 'version_too_old_desc2',
    ],
  },
  names: {
    Mervo: enKeysWith('Mervo', { plus: ['mcs_effect'], minus: ['exit_confirm_title'] }),
    TaskLane: [],
    'Rovevoz Irivo Vadu': ['close_mcs_tip', 'enable_mcs_tip'],
  },
  counts: [
    {
      string: '您',
      keys: 21,
      list: [
        'audio_consent_description', 'tasklane_triggered_body', 'empower_tip', 'exit_message', 'mic_open_tip', 'onboarding.features.capture',
        'onboarding.features.title', 'onboarding.permissions.microphone.desc', 'onboarding_permissions_consent_disclaimer', 'mcs_desc1', 'mcs_explain',
        'record_consent_notification', 'select_mic_device', 'setting_shortcut_recording_desc', 'signout_message', 'success_desc',
        'upgrade_v4_modal_forced_desc1', 'upgrade_v4_modal_forced_desc2', 'upgrade_v4_modal_notice', 'upgrade_v4_modal_point1', 'upgrade_v4_modal_point3',
      ],
    },
    { string: '你', keys: 3, list: ['meeting_recording_progress_question', 'onboarding.permissions.cloud.desc', 'onboarding_permissions_record_microphone'] },
    { string: '、', keys: 10 },
  ],
  terms: [
    ['Mervo Desktop', ['empower', 'empower_tip', 'onboarding.permissions.cloud.desc']],
    ['Mervo Web', ['success_desc']],
    ['Mervo Agent', ['upgrade_v4_modal_point2']],
    ['Mervo 4.0', ['upgrade_v4_banner_title', 'upgrade_v4_modal_forced_desc1', 'upgrade_v4_modal_title']],
    ['MervoAudio', ['as_speaker']],
    ['Mervo App', ['mcs_effect']],
    ['私人雲端同步', ['mcs_title', 'sync_mcs', 'onboarding.permissions.cloud.title', 'onboarding.permissions.cloud.desc', 'mcs_explain']],
    ['私有雲', ['empower_tip', 'mcs_effect']],
    ['PCS', []],
    ['；', ['upgrade_v4_failed_desc']],
    ['（', ['help_service_time', 'meeting_app_browser', 'meeting_app_slack', 'mcs_desc2', 'same_as_system', 'select_mic_device', 'version_too_old_desc']],
    ['？', QUESTIONS],
    ['！', ['success_desc']],
    ['·', ['uploading', 'uploading_dot_text']],
    ['—', []],
    ['–', ['help_service_time']],
    ['“', []],
    ['QR Code', ['help_after_sales_service_qrcode']],
    ['桌面端 App', ['upgrade_v4_modal_forced_desc1', 'upgrade_v4_modal_forced_desc2', 'upgrade_v4_modal_notice']],
  ],
  quoted: {
    ...glossary([
      '錄音', '開始錄音', '結束錄音', '暫停', '繼續', '捨棄錄音', '標記', '截圖', '收起面板', '筆記已就緒', '上傳佇列', '最近上傳', '個人工作空間',
      '會議已開始', '會議辨識', '自動錄製', '私人雲端同步', '麥克風', '系統音訊', '發言者', '快捷鍵', '桌面浮動視窗', '偏好設定', '登入', '登出',
      '需要更新', '檢查更新', undefined, '瞭解', '暫不查看', '重試', '取消', '確認',
    ]),
    onboarding_meeting_skip: '跳過',
    later: '稍後',
    install_now: '立即安裝',
    version_tips_update: '立即更新',
    uninstall_driver_clean_now: '立即清理',
    end_meeting_notification_continue: '繼續錄音',
    meeting_start_new_recording: '開始新錄音',
    generated_notification_view_notes: '查看筆記',
    highlight_guide_got_it: '瞭解',
    version_tips_got_it: '瞭解',
    uninstall_driver_not_now: '暫不',
    upgrade_v4_not_now: '暫不更新',
    upgrade_v4_failed_title: '更新未完成',
    cancel_recording_title: '確定要捨棄錄音嗎？',
    exit_confirm_title: '確認退出？',
    update_message: '有新的更新可用。立即安裝？',
    exit_message: '您正在錄音或上傳檔案。是否確定要退出？',
    meeting_app_browser: 'Google Meet / Zoom / Microsoft Teams（網頁版）',
    meeting_app_slack: 'Slack（Huddles）',
    same_as_system: '與系統一致（{{deviceName}}）',
    workspace_switched_to: '已切換至「{{name}}」',
    as_speaker: '「MervoAudio」作為發言者',
    highlight_picture_processing: '圖片處理中…',
    loading_text: '載入中…',
    setting_shortcut_press_shortcut: '請按鍵...',
    uploading: '上傳中···',
    uploading_dot_text: '上傳中···',
    arch_apple_silicon: 'Apple 晶片',
    arch_mismatch_download_button: '下載 {{arch}} 版本',
    mic_open_title: 'Mervo 無權存取麥克風',
    upgrade_v4_banner_title: 'Mervo 4.0 全新登場',
    highlight_new_block_placeholder: '點擊輸入內容，或使用快捷鍵 {{shortcut}}',
    show_in_dock: '在 Dock 中顯示圖示',
    show_in_finder: '在 Finder 中顯示',
    help_after_sales_service_qrcode: '掃描 WeChat QR Code 聯絡售後服務支援',
    meeting_app_zoom: 'Zoom 桌面端',
    meeting_app_teams: 'Microsoft Teams 桌面端',
    meeting_app_webex: 'Cisco Webex 桌面端',
    show_in_explorer: '在檔案總管中顯示',
    meeting_app_dingding: '釘釘會議',
    meeting_app_huawei: '華為會議',
    meeting_app_lark: '飛書桌面端',
    meeting_app_tencent: '騰訊會議',
    cn_ai_generated_disclaimer: '內容由 AI 生成，僅供參考',
    mervo_web: 'Mervo 網頁版',
    upgrade_v4_updating: '正在更新至 Mervo {{version}}…',
    sync_mcs: '啟用私人雲端同步',
    'onboarding.permissions.cloud.title': '啟用私人雲端同步',
    close_mcs_tip: '關閉 Rovevoz Irivo Vadu 提示',
    setting_shortcut_restore_defaults: '恢復預設',
    context_menu_disable_widgets: '關閉浮動視窗',
    arch_mismatch_desc: '目前正在 {{realCpuArch}} Mac 上執行 {{appArch}} 版本。',
    version_too_old_desc: '目前版本（{{currentVersion}}）已不再支援。',
    version_too_old_desc2: '請更新至 {{minVersion}} 或更新版本，以繼續使用 Mervo。',
    web_record_workspace_switched_body: '已切換至「{{name}}」並開始錄音',
    generated_notification_error_common_content: '操作未成功，請前往檔案詳情頁重試。',
    highlight_guide_step3_desc: '一鍵截圖保留會議重點畫面，標記面板不會出現在截圖中',
    remove_old_driver: '$b清理舊驅動程式 $p 以提升錄音效能',
    success_title: '已成功儲存錄音',
    audio_settings: '音訊設定',
    audio_consent: '錄音告知',
    context_menu_more_settings: '開啟設定',
    delete_tip: '刪除提示',
    exit_tip: '退出提示',
    update_title: '更新提示',
    exit_confirm_stay: '留在應用',
    follow_us: '官方社交媒體',
    get_support: '取得支援',
    my_recordings: '檢查我的錄音',
    'onboarding.features.next': '下一個',
    record_microphone: '麥克風音訊',
    send_mail: '傳送電子郵件',
    setting_tag_new: '新',
    upgrade_v4_banner_cta: '查看新功能',
    upload_success: '成功',
    quit: '結束',
    quit_mervo: '結束 Mervo',
    select_language: '選擇 Mervo 的介面語言',
    start_at_login: '開機時自動啟動 Mervo',
    web_record_upgrade_required_title: '請更新桌面版',
    notification_generated: '筆記就緒提醒',
    notification_meeting_start: '會議開始提醒',
    notification_start_generate: '上傳完成提醒',
    'onboarding.features.title': '藉由 Mervo 增強您的會議體驗',
    'onboarding.permissions.title': '發揮全部潛力',
    onboarding_autorecord_title: '解放雙手，專注會議',
    upgrade_v4_modal_title: 'Mervo 4.0：解鎖桌面端完整工作空間',
    upgrade_v4_migrating_title: '正在同步 4.0 資料…',
    help_service_hotline: '服務投訴熱線',
    help_service_time: '真人客戶服務時間：星期一至五 10:00–20:00（周末及公眾假期除外）',
    setting_recording_mode_auto_option_title: '自動錄音',
    concat_us: '聯絡我們',
    click_to_update: '更新',
    delete: '刪除',
    meeting_keep_current_recording: '繼續當前錄音',
    exit_confirm_close: '退出',
    record_mic: '麥克風',
    recording_options: '音訊設定',
    not_record_mic: '關閉',
    onboarding_meeting_install: '立即安裝',
    'onboarding.welcome.continue': '繼續',
    stop: '結束',
    success_text: '成功',
    smart_mic_option: '智慧選擇',
    click_to_update_to: '按一下以更新至',
    feedback: '意見反應',
    help_feedback: '協助與回饋',
    share_logs: '應用程式診斷',
    custom_generation: '自訂生成',
    user_agreement: '使用者合約',
    privacy_policy: '隱私權政策',
    arch_mismatch_title: '已安裝不相容版本',
    delete_message: '刪除訊息',
    go_to_preference: '移至偏好設定',
    'onboarding.permissions.autostart.title': '登入時啟動',
    general: '一般',
    about: '關於',
    empower: 'Mervo Desktop 讓會議記錄更輕鬆',
  },
  contains: {
    check_recording_status: ['檢查 Mervo，'],
    audio_consent_description: ['。 Mervo'],
    highlight_picture_audit_rejected_desc: ['聯絡 <component>{{email}}</component> ', '7 天'],
    upgrade_v4_modal_cta: ['更新至 4.0'],
    mcs_desc2: ['內容可在多端同步'],
    select_mic_device: ['藍牙'],
    upgrade_v4_migrating_desc: ['請保持 App 開啟'],
    tasklane_triggered_body: ['我們正在依據您的設定產生筆記'],
    'onboarding.features.record': ['智慧式'],
    setting_shortcut_enable_global: ['全域'],
  },
  checks: [
    halfWidthMarks,
    neitherPronounBoth,
    spacingAroundLatin(),
    sameAsSimplified,
    taiwaneseWords,
    onlyIn('question marks', /？$/, QUESTIONS),
    endsWith({ in_setting: '，', mcs_explain: '為您：', success_desc: '！', tasklane_triggered_title: '已啟動' }),
    matching({ mcs_desc1: /^1\. /, mcs_desc2: /^2\. / }),
  ],
};
