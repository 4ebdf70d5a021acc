# Deutsche Texte des Check-in-Terminals. Die IDs gelten auch für die eigenen Texte des Studios
# („app_strings“), die diese hier je Studio ersetzen.

-brand = Brisklane

## Anwendung

app-title = { -brand } Check-in-Terminal

## Anmeldung

login = Anmelden
email = E-Mail
password = Passwort
authentication-code = Authentifizierungscode
forgot-password = Passwort vergessen?
reset-password = Passwort zurücksetzen
back-to-login = Zurück zur Anmeldung
reset-password-link-sent = Wir haben Ihnen einen Link zum Zurücksetzen des Passworts an Ihre E-Mail-Adresse gesendet.
account-not-exist = Für diese E-Mail-Adresse gibt es kein Konto.
which-gym-to-login = Bei welchem Studio möchten Sie sich anmelden?
cancel = Abbrechen
wrong-authentication-code = Der Authentifizierungscode ist falsch oder abgelaufen.
email-required = Bitte geben Sie Ihre E-Mail-Adresse ein.
password-required = Bitte geben Sie Ihr Passwort ein.
code-required = Bitte geben Sie den Authentifizierungscode ein.
terms-agreement = Mit der Nutzung dieser App stimmen Sie unseren { $terms } zu
terms-and-conditions = Allgemeinen Geschäftsbedingungen

## Terminal und Check-in an der Tür

checkin = Einchecken
upcoming-classes = Nächste Kurse
checkin-by-qr-code = Scannen Sie den QR-Code mit Ihrem Smartphone, um einzuchecken
or-checkin-by-qr-code = Oder scannen Sie den QR-Code mit Ihrem Smartphone, um einzuchecken
class-checkin-placeholder = Mitglied nach Namen suchen
no-members-found = Keine Mitglieder gefunden
search-cleared-idle = Die Suche wurde nach 30 Sekunden ohne Eingabe geleert

## Check-in-Hinweis

no-tasks = Keine Aufgaben
new-tag-number = Neue Kartennummer: { $cardno }
popup-outcome-admitted = Eingelassen
popup-outcome-warning = Eingelassen, mit Hinweis
popup-outcome-refused = Abgewiesen
popup-outcome-new-card = Neue Karte
expired-in = Mitgliedschaft gültig bis: { $expiry }
visits-usage =
    { $limit ->
        [one] { $used } von { $limit } Besuch genutzt
       *[other] { $used } von { $limit } Besuchen genutzt
    }

## Aktualisierung

update = Aktualisieren
update-required = Aktualisierung erforderlich
update-required-detail = Eine neuere Version der App ist verfügbar. Bitte aktualisieren Sie sie, um fortzufahren.

## Nächste Kurse

loading = Wird geladen…
no-upcoming-classes = Keine anstehenden Kurse
classes-load-failed = Die Kurse konnten nicht geladen werden
pull-to-refresh = Zum Aktualisieren nach unten ziehen
release-to-refresh = Zum Aktualisieren loslassen
refreshing = Wird aktualisiert…
refreshed = Aktualisiert
how-many-minutes =
    { $minute ->
        [one] { $minute } Minute
       *[other] { $minute } Minuten
    }

## Check-in zum Kurs

scan-me = Zum Einchecken scannen
or = oder
self-checkin = Selbst-Check-in
back = Zurück
attendees-load-failed = Die Buchungen dieses Kurses konnten nicht geladen werden: { $cause }

## Kursbuchung

member = Mitglied
service = Leistung
seat-number = Platznummer
note = Notiz
price = Preis
enroll-and-check-in = Buchen und einchecken
checkout = Auschecken
checkedout = Ausgecheckt
enrollment-options-load-failed = Die Leistungen und Plätze konnten nicht geladen werden
choose-a-seat = Wählen Sie einen Platz, um zu buchen
seat-free = Frei
seat-taken = Belegt
seat-yours = Ihr Platz
on-waiting-list = Auf der Warteliste
choose-door = Tür wählen
done = Fertig
member-has-no-service-for-class = Dieses Mitglied hat keine Leistung, mit der dieser Kurs gebucht werden kann.
you-have-successfully-checked-in = Sie haben erfolgreich eingecheckt.
you-have-successfully-checked-out = Sie haben erfolgreich ausgecheckt.
you-have-successfully-enrolled-and-checked-in = Sie haben den Kurs erfolgreich gebucht und eingecheckt.

## Fehler

session-expired = Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.
session-renewal-failed = Der Studio-Server hat das Terminal erneut angemeldet, die neue Sitzung dann aber abgelehnt. Bitte melden Sie sich erneut an.
internal-error = Es ist ein interner Serverfehler aufgetreten. Bitte versuchen Sie es später erneut.
unexpected-error = Es ist ein unerwarteter Fehler aufgetreten. Bitte versuchen Sie es erneut.
unexpected_error = Der Server hat eine unerwartete Antwort gesendet. Bitte versuchen Sie es erneut.
internal_error = Der Server konnte die Anfrage nicht verarbeiten. Bitte versuchen Sie es später erneut.
timeout-no-connection = Keine Verbindung verfügbar. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es später erneut.
timeout-no-internet = Zeitüberschreitung der Verbindung. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es später erneut.
proxy-no-internet = Das verbundene Netzwerk hat keinen Internetzugang oder falsche Proxy-Einstellungen: { $cause }
network-unreachable = Das Internet ist nicht erreichbar: { $cause }
no-connection = Keine Verbindung verfügbar. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es später erneut: { $cause }
network-error = Netzwerkfehler: { $cause }
server-error = Serverfehler: { $cause }
site-maintenance = Das System wird gerade gewartet. Bitte versuchen Sie es später erneut.
maintenance-checking = Der Kiosk prüft selbst erneut und macht weiter, sobald das System wieder erreichbar ist.
too-many-attempts =
    { $minutes ->
        [0] Zu viele fehlgeschlagene Anmeldeversuche. Bitte warten Sie eine Weile und versuchen Sie es dann erneut.
        [one] Zu viele fehlgeschlagene Anmeldeversuche. Bitte warten Sie eine Minute und versuchen Sie es dann erneut.
       *[other] Zu viele fehlgeschlagene Anmeldeversuche. Bitte warten Sie { $minutes } Minuten und versuchen Sie es dann erneut.
    }
no_spaces_left_joined_waitlist = Leider sind in diesem Kurs keine Plätze mehr frei! Sie stehen jetzt auf der Warteliste. Bitte fragen Sie die Kursleitung, ob weitere Plätze freigegeben werden können.

## Verbindung

connection-offline =
    { $minutes ->
        [0] Offline: Check-in nach Namen und Tür-Hinweise pausieren, Verbindung wird wiederhergestellt … ({ $seconds } s)
       *[other] Offline: Check-in nach Namen und Tür-Hinweise pausieren, Verbindung wird wiederhergestellt … ({ $minutes } min)
    }
clock-off =
    { $minutes ->
        [one] Die Uhr dieses Tablets geht { $minutes } Minute falsch; die Codes folgen dem Server
       *[other] Die Uhr dieses Tablets geht { $minutes } Minuten falsch; die Codes folgen dem Server
    }
clock-off-hours =
    { $hours ->
        [one] Die Uhr dieses Tablets geht { $hours } Stunde falsch; die Codes folgen dem Server
       *[other] Die Uhr dieses Tablets geht { $hours } Stunden falsch; die Codes folgen dem Server
    }
clock-off-days =
    { $days ->
        [one] Die Uhr dieses Tablets geht { $days } Tag falsch; die Codes folgen dem Server
       *[other] Die Uhr dieses Tablets geht { $days } Tage falsch; die Codes folgen dem Server
    }
# Screen reader texts
members-found =
    { $count ->
        [one] { $count } Mitglied gefunden
       *[other] { $count } Mitglieder gefunden
    }
places-taken = { $taken } von { $capacity } Plätzen belegt
