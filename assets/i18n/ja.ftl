# キオスクの日本語テキスト。ID はクラブ独自のテキスト（"app_strings"）と共通で、
# クラブごとにそちらが優先されます。

-brand = Brisklane

## アプリ

app-title = { -brand } チェックイン

## ログイン

login = ログイン
email = メールアドレス
password = パスワード
authentication-code = 認証コード
forgot-password = パスワードをお忘れですか？
reset-password = パスワードを再設定
back-to-login = ログインに戻る
reset-password-link-sent = パスワード再設定用のリンクをメールでお送りしました。
account-not-exist = このメールアドレスのアカウントは存在しません。
which-gym-to-login = ログインするクラブを選択してください
cancel = キャンセル
wrong-authentication-code = 認証コードが正しくないか、有効期限が切れています。
email-required = メールアドレスを入力してください。
password-required = パスワードを入力してください。
code-required = 認証コードを入力してください。
terms-agreement = 本アプリを利用することにより、当社の{ $terms }に同意したものとみなされます
terms-and-conditions = 利用規約

## キオスクと入館チェックイン

checkin = チェックイン
upcoming-classes = 今後のクラス
checkin-by-qr-code = スマートフォンで QR コードを読み取ってチェックインしてください
or-checkin-by-qr-code = またはスマートフォンで QR コードを読み取ってチェックインしてください
class-checkin-placeholder = 会員を名前で検索
no-members-found = 会員が見つかりません
search-cleared-idle = 30秒間操作がなかったため、検索をクリアしました

## チェックイン通知

no-tasks = タスクはありません
new-tag-number = 新しいカード番号：{ $cardno }
popup-outcome-admitted = 入場できます
popup-outcome-warning = 入場できます（注意あり）
popup-outcome-refused = 入場できません
popup-outcome-new-card = 新しいカード
expired-in = 会員資格の有効期限：{ $expiry }
# 日本語には複数形がないため、分岐は other のみです。
visits-usage =
    { $limit ->
       *[other] 利用回数：{ $limit }回中{ $used }回
    }

## アップデート

update = アップデート
update-required = アップデートが必要です
update-required-detail = 新しいバージョンのアプリがあります。続行するにはアップデートしてください。

## 今後のクラス

loading = 読み込み中…
no-upcoming-classes = 今後のクラスはありません
classes-load-failed = クラスを読み込めませんでした
pull-to-refresh = 下に引いて更新
release-to-refresh = 指を離して更新
refreshing = 更新中…
refreshed = 更新しました
how-many-minutes =
    { $minute ->
       *[other] { $minute }分
    }

## クラスのチェックイン

scan-me = スキャンしてください
or = または
self-checkin = セルフチェックイン
back = 戻る
attendees-load-failed = このクラスの予約を読み込めませんでした：{ $cause }

## クラスの予約

member = 会員
service = サービス
seat-number = 座席番号
note = メモ
price = 料金
enroll-and-check-in = 予約してチェックイン
checkout = チェックアウト
checkedout = チェックアウト済み
enrollment-options-load-failed = サービスと座席を読み込めませんでした
choose-a-seat = 予約するには座席を選んでください
seat-free = 空き
seat-taken = 予約済み
seat-yours = あなたの席
on-waiting-list = キャンセル待ち
choose-door = ドアを選択
done = 完了
member-has-no-service-for-class = この会員には、このクラスを予約できるサービスがありません。
you-have-successfully-checked-in = チェックインが完了しました。
you-have-successfully-checked-out = チェックアウトが完了しました。
you-have-successfully-enrolled-and-checked-in = 予約とチェックインが完了しました。

## エラー

session-expired = セッションの有効期限が切れました。もう一度ログインしてください。
session-renewal-failed = クラブのサーバーはキオスクを再ログインさせましたが、新しいセッションを拒否しました。もう一度ログインしてください。
internal-error = サーバー内部でエラーが発生しました。しばらくしてからもう一度お試しください。
unexpected-error = 予期しないエラーが発生しました。もう一度お試しください。
unexpected_error = サーバーから予期しない応答がありました。もう一度お試しください。
internal_error = サーバーがリクエストを処理できませんでした。しばらくしてからもう一度お試しください。
timeout-no-connection = 接続できません。インターネット接続を確認して、しばらくしてからもう一度お試しください。
timeout-no-internet = 接続がタイムアウトしました。インターネット接続を確認して、しばらくしてからもう一度お試しください。
proxy-no-internet = 接続中のネットワークがインターネットにつながっていないか、プロキシ設定が正しくありません：{ $cause }
network-unreachable = インターネットに接続できません：{ $cause }
no-connection = 接続できません。インターネット接続を確認して、しばらくしてからもう一度お試しください：{ $cause }
network-error = ネットワークエラー：{ $cause }
server-error = サーバーエラー：{ $cause }
site-maintenance = 現在メンテナンス中です。しばらくしてからもう一度お試しください。
maintenance-checking = キオスクは自動的に再確認し、サイトが復旧すると再開します。
too-many-attempts =
    { $minutes ->
        [0] ログインの失敗が多すぎます。しばらく待ってからもう一度お試しください。
       *[other] ログインの失敗が多すぎます。{ $minutes }分待ってからもう一度お試しください。
    }
no_spaces_left_joined_waitlist = 申し訳ありません。このクラスは満席のため、キャンセル待ちに登録されました。追加の枠を用意できるかどうか、クラスのインストラクターにご確認ください。

## 接続

connection-offline =
    { $minutes ->
        [0] オフライン：名前でのチェックインと入口の通知は一時停止中です。再接続しています…（{ $seconds }秒）
       *[other] オフライン：名前でのチェックインと入口の通知は一時停止中です。再接続しています…（{ $minutes }分）
    }
clock-off =
    { $minutes ->
       *[other] このタブレットの時計は{ $minutes }分ずれています。コードはサーバーの時刻に従います
    }
clock-off-hours =
    { $hours ->
       *[other] このタブレットの時計は{ $hours }時間ずれています。コードはサーバーの時刻に従います
    }
clock-off-days =
    { $days ->
       *[other] このタブレットの時計は{ $days }日ずれています。コードはサーバーの時刻に従います
    }
# Screen reader texts
members-found =
    { $count ->
       *[other] { $count }人の会員が見つかりました
    }
places-taken = 定員{ $capacity }名中{ $taken }名が予約済み
