// Texts of the answer guide. Most keys are built at run time from the identifiers of the
// guide's tables in core/guide.ts (sections, rules, statistic kinds, formulas, checklist steps,
// example numbers with "." turned into "_"), so every identifier there needs its text here.
export const guide = {
  en: {
    guide: {
      entryTitle: 'Answer guide',
      entrySub: "When you don't know the answer",
      title: 'Answer guide',
      pill: '{{rules}} rules · class {{class}}',
      intro:
        "These rules come from the {{count}} exam questions of class {{class}}. They show how the exam builds its answers, so you can pick the likelier answer when you don't know a question. Use them when you're unsure, not instead of studying.",
      rate: 'Right in {{pct}}%',
      lookFor: 'On the exam',
      why: 'Why:',
      showExample: 'Example from the exam',
      showExamples: '{{count}} examples from the exam',
      hideExample: 'Hide',
      points: '{{count}} points',
      exampleFailed: "Couldn't load the example.",
      footer:
        'Based on the {{count}} questions of class {{class}}. The percentages show how often a rule held; they are not guarantees.',
      sections: {
        mindset: 'How the exam thinks',
        howMany: 'How many to tick',
        right: 'Signs of a right answer',
        trap: 'Traps',
        five: '5-point questions',
        contra: 'Contradictions',
        numbers: 'Numbers',
        checklist: 'When in doubt',
      },
      rules: {
        mindset: {
          careful: {
            title: 'Slow and careful wins',
            text: 'When two answers compete, the exam almost always rewards the more careful one: slowing down, being ready to brake, waiting. Answers that keep up the speed or push on are rarely right.',
            why: 'the exam checks whether you keep the risk low, not whether you arrive quickly.',
          },
          othersErr: {
            title: 'Others make mistakes',
            text: 'The exam expects other road users to make mistakes: a child may run into the road, a car may pull out without warning. Answers saying that someone could do something unexpected are usually right; answers that trust others to behave correctly are usually wrong.',
          },
          absolutes: {
            title: 'Absolute words are suspicious',
            text: 'Road traffic has few rules without exceptions. An answer with “always”, “never” or “only” claims there are none and is therefore often wrong. Read such answers twice.',
          },
        },
        howMany: {
          twoAnswers: {
            title: 'Two answers: tick exactly one',
            text: 'A question with only two answers almost always has exactly one right answer. Tick exactly one of them, never both.',
          },
          numbers: {
            title: 'Numbers as answers: tick exactly one',
            text: 'When the answers offer different numbers for the same thing, only one of them can be right. Tick exactly one.',
          },
          actions: {
            title: 'What do you do? Who goes first? Is it allowed? One or two',
            text: 'Questions about how you behave, who may go first or whether something is allowed usually have one or two right answers. Three right answers are rare here, so think twice before you tick all of them.',
          },
          whatCanHappen: {
            title: 'What can happen? What must you consider? Two or three',
            text: 'Questions about what you must reckon with or what you must consider usually have two or three right answers. Danger comes in many forms, so expect more than one answer to be right.',
          },
        },
        right: {
          suddenly: {
            title: 'Suddenly',
            text: 'An answer saying that someone could suddenly do something, such as step into the road, brake or turn, is usually right. The exam wants you to expect the unexpected.',
          },
          careful: {
            title: 'Careful reactions',
            text: 'Answers that describe a measured, careful reaction are usually right: reduce speed, be ready to brake, watch the others, brake if necessary. They keep every option open without overreacting.',
          },
          vulnerable: {
            title: 'Children and elderly people are unpredictable',
            text: 'When children, elderly people or people with disabilities are involved, expect them to behave unpredictably. Answers that expect mistakes from them and make you more careful are usually right.',
          },
          assist: {
            title: 'Assistance systems have limits',
            text: 'Driver assistance systems help you, but they do not drive for you. Right answers say that a system has limits, that you can override it and that you must remain attentive; answers that let the system take over are wrong.',
          },
          words: {
            title: 'More words of right answers',
            text: 'Some words turn up far more often in right answers than in wrong ones: avoid, wear (protective clothing), wear and tear, check, should. They describe responsible behaviour, which is exactly what the exam asks for.',
          },
        },
        trap: {
          hurry: {
            title: 'Trap: hurrying',
            text: 'Answers that save you time are usually wrong: accelerate, drive on quickly, continue as before, overtake. When an answer gets you out of the situation faster, be suspicious.',
          },
          absolute: {
            title: 'Trap: always and only',
            text: 'An answer saying that something is always so, or that only one thing counts, is rarely right. Unless the absolute word makes you safer, take it as a warning sign.',
          },
          safetyAbsolute: {
            title: 'Exception: absolutes that make you safer',
            text: 'An absolute word is no trap when it makes you safer: at a level crossing, trains always have priority, and you always have to wait when one is approaching. Ask whether the absolute protects someone; if it does, it may well be right.',
          },
          improves: {
            title: 'Trap: something gets better',
            text: 'Answers that promise an improvement, such as better grip or a shorter braking distance, are usually wrong. Rain, tiredness, alcohol and heavy loads make things worse, not better.',
          },
          fakeFix: {
            title: 'Trap: quick fixes',
            text: 'Coffee, loud music or an open window do not cure tiredness; they only hide it for a short while. The exam accepts only the real fix: take a break.',
          },
          horn: {
            title: 'Trap: horn and flashing lights',
            text: 'Sounding the horn or flashing the lights hardly ever solves a situation in the exam. Such signals are allowed only in a few cases, for example to warn of danger; the right answer is almost always to slow down and be ready to brake.',
          },
        },
        five: {
          facts: {
            title: 'The riskiest questions',
            text: 'Of the {{count}} questions of class {{class}}, {{five}} are worth 5 points, and {{priority}} of these are priority questions. {{media}}% of the 5-point questions come with a picture or video, and only {{one}}% have a single right answer. Two wrong 5-point questions make 10 fault points and fail the exam.',
          },
          vulnerableWhy: {
            title: 'Why…? Look for the weakest road user',
            text: 'When a 5-point question asks why you must behave in a certain way, the reason is usually a vulnerable road user: a child, a cyclist, a pedestrian, an elderly person. Pick the answer that protects the weakest person in the scene.',
          },
          notWords: {
            title: '“I go first” is not a rule',
            text: 'In priority questions, “I drive first” is right about as often as it is wrong. The wording tells you nothing; only the priority rules of the scene decide the order: signs, traffic lights, right before left.',
          },
        },
        contra: {
          numbers: {
            title: 'The same sentence with another number: only one',
            text: 'When two or more answers are the same sentence with only the number changed, only one of them can be right. Decide on the number and tick that answer alone.',
          },
          wait: {
            title: '“I wait” or “they wait”: only one',
            text: 'When “I have to wait” and “The … has to wait” speak of you and the same other road user, only one of them can be right: one of you has priority, the other waits. Work out the order, then tick only the answer that matches it.',
          },
          notReally: {
            title: "Looks like a contradiction, but isn't",
            text: 'Some answers only seem to exclude each other, such as waiting and driving past carefully. When each comes with its own condition, both can be right. Read the conditions before you drop one of them.',
          },
        },
        numbers: {
          noPattern: {
            title: 'Smallest or largest? No pattern',
            text: 'There is no trick for number answers: the right one is sometimes the smallest, sometimes the largest and sometimes one in between. Learn the figures the exam asks for.',
          },
          formulas: {
            title: 'Typed numbers: learn the rules of thumb',
            text: 'Some questions ask you to type in a number, often a distance in metres. The rules of thumb below give you most of these values; learn them by heart and work them out calmly.',
          },
        },
      },
      stat: {
        right: 'Usually right · {{pct}}%',
        wrong: 'Usually wrong · right {{pct}}%',
        holds: 'Holds in {{pct}}%',
        unreliable: 'Unreliable · {{pct}}%',
      },
      formula: {
        reaction: 'Reaction distance',
        reactionRule: '(speed ÷ 10) × 3',
        braking: 'Braking distance',
        brakingRule: '(speed ÷ 10)²',
        emergency: 'Emergency braking',
        emergencyRule: 'half the braking distance',
        stopping: 'Stopping distance',
        stoppingRule: 'reaction + braking',
        safe: 'Safe distance',
        safeRule: 'half the speedometer',
        at: 'at {{speed}} km/h',
        metres: '{{count}} m',
        double: 'Double the speed, four times the braking distance.',
      },
      checklist: {
        '1': 'Count the answers: with two answers or with numbers, tick exactly one.',
        '2': 'Prefer the careful answer: slow down, be ready to brake, wait.',
        '3': 'Distrust answers in a hurry, such as accelerating, overtaking or driving on as before.',
        '4': 'Read “always”, “never” and “only” twice: they are usually wrong unless they make you safer.',
        '5': 'Expect the sudden: others could step out, brake or turn at any moment.',
        '6': 'Nothing gets better by itself: answers that promise better grip or shorter distances are usually wrong.',
        '7': 'In picture and video questions, look first for children, cyclists and other vulnerable road users.',
        '8': 'If two answers truly exclude each other, at most one of them is right.',
      },
      notes: {
        '1_2_19-109':
          'Both answers with “always” are right, because here the absolute word protects you: barriers coming down mean a train is on its way, even if you cannot see it yet. The trap is the answer that wants to save time by crossing quickly.',
        '1_4_42-116':
          'Here the middle figure is right: the marker with two stripes stands about 160 m before the crossing, between the ones at 240 m and 80 m. Neither the smallest nor the largest number gives it away; you have to know the countdown.',
        '1_2_03-102':
          'Work it out with the rule of thumb for braking: 70 ÷ 10 = 7, and 7 × 7 = 49, so you type 49. Add the reaction distance of 7 × 3 = 21 m and you get a stopping distance of 70 m.',
        '1_3_01-059-M':
          'Work out the order before you read the answers: right before left sends the cyclist first, then you, then the car from the left. “I drive first” is wrong here only because of that order; at another junction it can be right.',
        '1_3_01-051-M':
          'A priority question worth 5 points with a single right answer: one slip costs half of your 10 fault points. Settle the order first, since the sign makes you wait for both, and tick only the answer that matches it; “I drive first” cannot be right here.',
        '1_3_01-113':
          '“I have to wait” and “The van has to wait” speak of the same two vehicles, so only one of them can be right. The priority road gives you the priority and the van waits; the careful third answer fits that order and is right as well.',
        '1_1_01-109':
          'Only the answer that stops the car is right: eyes that keep closing mean microsleep, and only a break, with a short nap if needed, ends the tiredness. An open window, loud music and coffee keep you awake for a few minutes at most, which makes them the trap.',
      },
    },
  },
  de: {
    guide: {
      entryTitle: 'Antworthilfe',
      entrySub: 'Wenn Sie die Antwort nicht wissen',
      title: 'Antworthilfe',
      pill: '{{rules}} Regeln · Klasse {{class}}',
      intro:
        'Diese Regeln stammen aus den {{count}} Prüfungsfragen der Klasse {{class}}. Sie zeigen, wie die Prüfung ihre Antworten aufbaut, damit Sie die wahrscheinlichere Antwort wählen können, wenn Sie die Antwort auf eine Frage nicht wissen. Nutzen Sie sie, wenn Sie unsicher sind – nicht als Ersatz für das Lernen.',
      rate: 'Richtig in {{pct}} %',
      lookFor: 'In der Prüfung',
      why: 'Warum:',
      showExample: 'Beispiel aus der Prüfung',
      showExamples: '{{count}} Beispiele aus der Prüfung',
      hideExample: 'Ausblenden',
      points: '{{count}} Punkte',
      exampleFailed: 'Das Beispiel konnte nicht geladen werden.',
      footer:
        'Grundlage sind die {{count}} Fragen der Klasse {{class}}. Die Prozentwerte zeigen, wie oft eine Regel zutraf; sie sind keine Garantie.',
      sections: {
        mindset: 'Wie die Prüfung denkt',
        howMany: 'Wie viele ankreuzen',
        right: 'Zeichen einer richtigen Antwort',
        trap: 'Fallen',
        five: '5-Punkte-Fragen',
        contra: 'Widersprüche',
        numbers: 'Zahlen',
        checklist: 'Im Zweifel',
      },
      rules: {
        mindset: {
          careful: {
            title: 'Langsam und vorsichtig gewinnt',
            text: 'Stehen zwei Antworten zur Wahl, belohnt die Prüfung fast immer die vorsichtigere: Geschwindigkeit verringern, bremsbereit sein, warten. Antworten, die das Tempo halten oder Druck machen, sind selten richtig.',
            why: 'Die Prüfung will sehen, dass Sie das Risiko klein halten, nicht dass Sie schnell ankommen.',
          },
          othersErr: {
            title: 'Andere machen Fehler',
            text: 'Die Prüfung geht davon aus, dass andere Verkehrsteilnehmer Fehler machen: Ein Kind kann auf die Fahrbahn laufen, ein Auto ohne Vorwarnung ausscheren. Antworten, nach denen jemand etwas Unerwartetes tun könnte, sind meist richtig; Antworten, die auf das richtige Verhalten anderer vertrauen, meist falsch.',
          },
          absolutes: {
            title: 'Absolute Wörter sind verdächtig',
            text: 'Im Straßenverkehr gibt es kaum Regeln ohne Ausnahme. Eine Antwort mit „immer“, „nie“ oder „nur“ behauptet genau das und ist deshalb oft falsch. Lesen Sie solche Antworten zweimal.',
          },
        },
        howMany: {
          twoAnswers: {
            title: 'Zwei Antworten: genau eine ankreuzen',
            text: 'Hat eine Frage nur zwei Antworten, ist fast immer genau eine davon richtig. Kreuzen Sie genau eine an, niemals beide.',
          },
          numbers: {
            title: 'Zahlen als Antworten: genau eine ankreuzen',
            text: 'Bieten die Antworten verschiedene Zahlen für dieselbe Sache an, kann nur eine davon stimmen. Kreuzen Sie genau eine an.',
          },
          actions: {
            title: 'Wie verhalten Sie sich? Wer darf zuerst? Ist es erlaubt? Eine oder zwei',
            text: 'Fragen danach, wie Sie sich verhalten, wer zuerst fahren darf oder ob etwas erlaubt ist, haben meist eine oder zwei richtige Antworten. Drei richtige sind hier selten, überlegen Sie also genau, bevor Sie alle ankreuzen.',
          },
          whatCanHappen: {
            title: 'Was kann passieren? Was müssen Sie beachten? Zwei oder drei',
            text: 'Fragen danach, womit Sie rechnen müssen oder was Sie beachten müssen, haben meist zwei oder drei richtige Antworten. Gefahren haben viele Formen, rechnen Sie also mit mehr als einer richtigen Antwort.',
          },
        },
        right: {
          suddenly: {
            title: 'Plötzlich',
            text: 'Eine Antwort, nach der jemand plötzlich etwas tun könnte, etwa auf die Fahrbahn treten, bremsen oder abbiegen, ist meist richtig. Die Prüfung will, dass Sie mit dem Unerwarteten rechnen.',
          },
          careful: {
            title: 'Vorsichtige Reaktionen',
            text: 'Antworten, die eine maßvolle, vorsichtige Reaktion beschreiben, sind meist richtig: Geschwindigkeit verringern, bremsbereit sein, die anderen beobachten, gegebenenfalls bremsen. So halten Sie sich alle Möglichkeiten offen, ohne zu übertreiben.',
          },
          vulnerable: {
            title: 'Kinder und ältere Menschen sind unberechenbar',
            text: 'Sind Kinder, ältere Menschen oder Menschen mit Behinderung beteiligt, müssen Sie mit unberechenbarem Verhalten rechnen. Antworten, die Fehler von ihnen erwarten und Sie vorsichtiger machen, sind meist richtig.',
          },
          assist: {
            title: 'Assistenzsysteme haben Grenzen',
            text: 'Fahrerassistenzsysteme unterstützen Sie, fahren aber nicht für Sie. Richtig sind Antworten, nach denen ein System Grenzen hat, Sie es übersteuern können und aufmerksam bleiben müssen; Antworten, die die Fahraufgabe dem System überlassen, sind falsch.',
          },
          words: {
            title: 'Weitere Wörter richtiger Antworten',
            text: 'Manche Wörter stehen viel öfter in richtigen als in falschen Antworten: vermeiden, (Schutzkleidung) tragen, Verschleiß, prüfen, sollte. Sie beschreiben verantwortungsvolles Verhalten, und genau danach fragt die Prüfung.',
          },
        },
        trap: {
          hurry: {
            title: 'Falle: Eile',
            text: 'Antworten, mit denen Sie Zeit gewinnen, sind meist falsch: beschleunigen, zügig weiterfahren, unverändert weiterfahren, überholen. Bringt eine Antwort Sie schneller aus der Situation heraus, seien Sie misstrauisch.',
          },
          absolute: {
            title: 'Falle: immer und nur',
            text: 'Eine Antwort, nach der etwas immer so ist oder nur eine Sache zählt, ist selten richtig. Macht das absolute Wort Sie nicht sicherer, werten Sie es als Warnzeichen.',
          },
          safetyAbsolute: {
            title: 'Ausnahme: absolute Wörter, die Sie sicherer machen',
            text: 'Ein absolutes Wort ist keine Falle, wenn es Sie sicherer macht: Am Bahnübergang haben Schienenfahrzeuge immer Vorrang, und nähert sich eines, müssen Sie immer warten. Fragen Sie sich, ob das absolute Wort jemanden schützt; dann kann es gut richtig sein.',
          },
          improves: {
            title: 'Falle: Etwas wird besser',
            text: 'Antworten, die eine Verbesserung versprechen, etwa eine bessere Haftung oder einen kürzeren Bremsweg, sind meist falsch. Nässe, Müdigkeit, Alkohol und schwere Ladung machen die Lage schlechter, nicht besser.',
          },
          fakeFix: {
            title: 'Falle: schnelle Lösungen',
            text: 'Kaffee, laute Musik oder ein offenes Fenster beseitigen Müdigkeit nicht, sie überdecken sie nur kurz. Die Prüfung lässt nur die echte Lösung gelten: eine Pause einlegen.',
          },
          horn: {
            title: 'Falle: Hupe und Lichthupe',
            text: 'Hupen oder Lichthupe lösen in der Prüfung kaum eine Situation. Schall- und Leuchtzeichen sind nur in wenigen Fällen erlaubt, etwa um vor Gefahr zu warnen; richtig ist fast immer, langsamer zu fahren und bremsbereit zu sein.',
          },
        },
        five: {
          facts: {
            title: 'Die riskantesten Fragen',
            text: 'Von den {{count}} Fragen der Klasse {{class}} bringen {{five}} jeweils 5 Fehlerpunkte, {{priority}} davon sind Vorfahrtsfragen. {{media}} % der 5-Punkte-Fragen haben ein Bild oder Video, und nur {{one}} % haben genau eine richtige Antwort. Zwei falsch beantwortete 5-Punkte-Fragen ergeben 10 Fehlerpunkte, und die Prüfung ist nicht bestanden.',
          },
          vulnerableWhy: {
            title: 'Warum…? Achten Sie auf den Schwächsten',
            text: 'Fragt eine 5-Punkte-Frage, warum Sie sich auf eine bestimmte Weise verhalten müssen, liegt der Grund meist bei einem schwächeren Verkehrsteilnehmer: einem Kind, einem Radfahrer, einem Fußgänger, einem älteren Menschen. Wählen Sie die Antwort, die den Schwächsten in der Szene schützt.',
          },
          notWords: {
            title: '„Ich fahre als Erster“ ist keine Regel',
            text: 'Bei Vorfahrtsfragen ist „Ich fahre als Erster“ etwa so oft richtig wie falsch. Die Formulierung verrät nichts; nur die Vorfahrtsregeln der Situation bestimmen die Reihenfolge: Verkehrszeichen, Ampeln, rechts vor links.',
          },
        },
        contra: {
          numbers: {
            title: 'Derselbe Satz mit anderer Zahl: nur einer',
            text: 'Sind zwei oder mehr Antworten derselbe Satz, nur mit einer anderen Zahl, kann nur eine davon richtig sein. Entscheiden Sie sich für die Zahl und kreuzen Sie nur diese Antwort an.',
          },
          wait: {
            title: '„Ich warte“ oder „der andere wartet“: nur eine',
            text: 'Betreffen „Ich muss warten“ und „Der … muss warten“ Sie und denselben anderen Verkehrsteilnehmer, kann nur eine davon richtig sein: Einer von Ihnen hat Vorfahrt, der andere wartet. Klären Sie die Reihenfolge und kreuzen Sie nur die passende Antwort an.',
          },
          notReally: {
            title: 'Sieht aus wie ein Widerspruch, ist aber keiner',
            text: 'Manche Antworten scheinen sich nur auszuschließen, etwa warten und vorsichtig vorbeifahren. Hat jede ihre eigene Bedingung, können beide richtig sein. Lesen Sie die Bedingungen, bevor Sie eine davon verwerfen.',
          },
        },
        numbers: {
          noPattern: {
            title: 'Kleinste oder größte Zahl? Kein Muster',
            text: 'Für Zahlen als Antworten gibt es keinen Trick: Die richtige ist mal die kleinste, mal die größte und mal eine dazwischen. Lernen Sie die Werte, nach denen die Prüfung fragt.',
          },
          formulas: {
            title: 'Zahlen eintragen: Faustformeln lernen',
            text: 'Bei manchen Fragen tragen Sie eine Zahl selbst ein, oft einen Weg in Metern. Mit den Faustformeln unten kommen Sie auf die meisten dieser Werte; lernen Sie sie auswendig und rechnen Sie in Ruhe.',
          },
        },
      },
      stat: {
        right: 'Meist richtig · {{pct}} %',
        wrong: 'Meist falsch · richtig in {{pct}} %',
        holds: 'Trifft in {{pct}} % zu',
        unreliable: 'Unzuverlässig · {{pct}} %',
      },
      formula: {
        reaction: 'Reaktionsweg',
        reactionRule: '(Geschwindigkeit ÷ 10) × 3',
        braking: 'Bremsweg',
        brakingRule: '(Geschwindigkeit ÷ 10)²',
        emergency: 'Gefahrbremsung',
        emergencyRule: 'halber Bremsweg',
        stopping: 'Anhalteweg',
        stoppingRule: 'Reaktionsweg + Bremsweg',
        safe: 'Sicherheits\u00ADabstand',
        safeRule: 'halber Tacho',
        at: 'bei {{speed}} km/h',
        metres: '{{count}} m',
        double: 'Doppelte Geschwindigkeit, vierfacher Bremsweg.',
      },
      checklist: {
        '1': 'Zählen Sie die Antworten: Bei zwei Antworten oder bei Zahlen kreuzen Sie genau eine an.',
        '2': 'Wählen Sie die vorsichtige Antwort: langsamer fahren, bremsbereit sein, warten.',
        '3': 'Misstrauen Sie eiligen Antworten wie „beschleunigen“, „überholen“ oder „unverändert weiterfahren“.',
        '4': 'Lesen Sie „immer“, „nie“ und „nur“ zweimal: Meist sind sie falsch, außer sie machen Sie sicherer.',
        '5': 'Rechnen Sie mit dem Plötzlichen: Andere könnten jederzeit losgehen, bremsen oder abbiegen.',
        '6': 'Von allein wird nichts besser: Antworten, die bessere Haftung oder kürzere Wege versprechen, sind meist falsch.',
        '7': 'Suchen Sie bei Bild- und Videofragen zuerst nach Kindern, Radfahrern und anderen schwächeren Verkehrsteilnehmern.',
        '8': 'Schließen sich zwei Antworten wirklich aus, ist höchstens eine davon richtig.',
      },
      notes: {
        '1_2_19-109':
          'Beide Antworten mit „immer“ sind richtig, denn hier schützt Sie das absolute Wort: Senken sich die Schranken, ist ein Zug unterwegs, auch wenn Sie ihn noch nicht sehen. Die Falle ist die Antwort, die mit schnellem Überqueren Zeit sparen will.',
        '1_4_42-116':
          'Hier ist die mittlere Zahl richtig: Die Bake mit zwei Streifen steht etwa 160 m vor dem Bahnübergang, zwischen denen bei 240 m und 80 m. Weder die kleinste noch die größte Zahl verrät die Lösung; Sie müssen die Abstände kennen.',
        '1_2_03-102':
          'Rechnen Sie mit der Faustformel für den Bremsweg: 70 ÷ 10 = 7 und 7 × 7 = 49, Sie tippen also 49 ein. Zusammen mit dem Reaktionsweg von 7 × 3 = 21 m ergibt sich ein Anhalteweg von 70 m.',
        '1_3_01-059-M':
          'Klären Sie die Reihenfolge, bevor Sie die Antworten lesen: Nach „rechts vor links“ fährt zuerst der Radfahrer, dann Sie, dann der PKW von links. „Ich fahre als Erster“ ist hier nur wegen dieser Reihenfolge falsch; an einer anderen Kreuzung kann es stimmen.',
        '1_3_01-051-M':
          'Eine Vorfahrtsfrage mit 5 Punkten und nur einer richtigen Antwort: Ein Fehler kostet die Hälfte Ihrer 10 Fehlerpunkte. Klären Sie zuerst die Reihenfolge – wegen des Zeichens müssen Sie beide vorlassen – und kreuzen Sie nur die Antwort an, die dazu passt; „Ich fahre als Erster“ kann hier nicht stimmen.',
        '1_3_01-113':
          '„Ich muss warten“ und „Der Lieferwagen muss warten“ betreffen dieselben zwei Fahrzeuge, also kann nur eine davon stimmen. Die Vorfahrtstraße gibt Ihnen Vorfahrt, der Lieferwagen wartet; die vorsichtige dritte Antwort passt zu dieser Reihenfolge und ist ebenfalls richtig.',
        '1_1_01-109':
          'Richtig ist nur die Antwort, bei der Sie anhalten: Immer wieder zufallende Augen sind Sekundenschlaf, und nur eine Pause, wenn nötig mit kurzem Schlaf, beendet die Müdigkeit. Offenes Fenster, laute Musik und Kaffee halten höchstens ein paar Minuten wach und sind deshalb die Falle.',
      },
    },
  },
  fa: {
    guide: {
      entryTitle: 'راهنمای پاسخ‌دهی',
      entrySub: 'وقتی پاسخ را نمی‌دانید',
      title: 'راهنمای پاسخ‌دهی',
      pill: '{{rules}} قاعده · کلاس {{class}}',
      intro:
        'این قاعده‌ها از {{count}} سؤال آزمون کلاس {{class}} به دست آمده‌اند. آن‌ها نشان می‌دهند آزمون پاسخ‌هایش را چگونه می‌سازد، تا وقتی جواب سؤالی را نمی‌دانید، گزینه‌ی محتمل‌تر را انتخاب کنید. هنگام تردید از آن‌ها کمک بگیرید، نه به‌جای درس خواندن.',
      rate: 'درست در {{pct}}٪',
      lookFor: 'در آزمون',
      why: 'چرا:',
      showExample: 'نمونه‌ای از آزمون',
      showExamples: '{{count}} نمونه از آزمون',
      hideExample: 'پنهان کردن',
      points: '{{count}} امتیاز',
      exampleFailed: 'بارگذاری نمونه ممکن نشد.',
      footer:
        'بر پایه‌ی {{count}} سؤال کلاس {{class}}. درصدها نشان می‌دهند هر قاعده چند بار درست بوده است؛ تضمینی در کار نیست.',
      sections: {
        mindset: 'آزمون چگونه فکر می‌کند',
        howMany: 'چند گزینه را باید علامت زد',
        right: 'نشانه‌های پاسخ درست',
        trap: 'تله‌ها',
        five: 'سؤال‌های ۵ امتیازی',
        contra: 'تناقض‌ها',
        numbers: 'عددها',
        checklist: 'هنگام تردید',
      },
      rules: {
        mindset: {
          careful: {
            title: 'آهسته و محتاط، برنده است',
            text: 'وقتی دو پاسخ با هم رقابت می‌کنند، آزمون تقریباً همیشه پاسخ محتاط‌تر را درست می‌داند: کم کردن سرعت، آماده بودن برای ترمز، صبر کردن. پاسخ‌هایی که سرعت را حفظ می‌کنند یا عجله دارند، به‌ندرت درست‌اند.',
            why: 'آزمون می‌سنجد که خطر را کم نگه می‌دارید یا نه، نه اینکه زود برسید.',
          },
          othersErr: {
            title: 'دیگران اشتباه می‌کنند',
            text: 'آزمون فرض می‌کند که دیگران اشتباه می‌کنند: ممکن است کودکی به خیابان بدود یا خودرویی بی‌خبر از صف خود بیرون بزند. پاسخ‌هایی که می‌گویند کسی ممکن است کاری غیرمنتظره بکند معمولاً درست‌اند و پاسخ‌هایی که به رفتار درست دیگران اعتماد می‌کنند معمولاً نادرست.',
          },
          absolutes: {
            title: 'کلمه‌های مطلق مشکوک‌اند',
            text: 'در رانندگی کمتر قاعده‌ای بی‌استثناست. پاسخی با «همیشه»، «هرگز» یا «فقط» درست همین را ادعا می‌کند و برای همین اغلب نادرست است. چنین پاسخ‌هایی را دو بار بخوانید.',
          },
        },
        howMany: {
          twoAnswers: {
            title: 'دو گزینه: دقیقاً یکی را علامت بزنید',
            text: 'سؤالی که فقط دو گزینه دارد، تقریباً همیشه دقیقاً یک پاسخ درست دارد. یکی را علامت بزنید، هرگز هر دو را.',
          },
          numbers: {
            title: 'عدد به‌عنوان پاسخ: دقیقاً یکی را علامت بزنید',
            text: 'وقتی گزینه‌ها عددهای مختلفی برای یک چیز پیشنهاد می‌کنند، فقط یکی از آن‌ها می‌تواند درست باشد. دقیقاً یکی را علامت بزنید.',
          },
          actions: {
            title: 'چه می‌کنید؟ چه کسی اول می‌رود؟ مجاز است؟ یک یا دو',
            text: 'سؤال‌هایی درباره‌ی اینکه چه رفتاری درست است، چه کسی اول حرکت می‌کند یا آیا کاری مجاز است، معمولاً یک یا دو پاسخ درست دارند. سه پاسخ درست در این سؤال‌ها کم پیش می‌آید، پس پیش از علامت زدن همه، دوباره فکر کنید.',
          },
          whatCanHappen: {
            title: 'چه ممکن است پیش بیاید؟ به چه باید توجه کنید؟ دو یا سه',
            text: 'سؤال‌هایی درباره‌ی اینکه باید منتظر چه باشید یا به چه توجه کنید، معمولاً دو یا سه پاسخ درست دارند. خطر شکل‌های زیادی دارد، پس انتظار داشته باشید بیش از یک پاسخ درست باشد.',
          },
        },
        right: {
          suddenly: {
            title: 'ناگهان',
            text: 'پاسخی که می‌گوید کسی ممکن است ناگهان کاری بکند، مثلاً وارد خیابان شود، ترمز کند یا بپیچد، معمولاً درست است. آزمون از شما می‌خواهد منتظر اتفاق غیرمنتظره باشید.',
          },
          careful: {
            title: 'واکنش‌های محتاطانه',
            text: 'پاسخ‌هایی که واکنشی سنجیده و محتاطانه را توصیف می‌کنند معمولاً درست‌اند: کم کردن سرعت، آمادگی برای ترمز، زیر نظر داشتن دیگران، ترمز در صورت لزوم. این واکنش‌ها همه‌ی راه‌ها را باز نگه می‌دارند، بی‌آنکه زیاده‌روی کنید.',
          },
          vulnerable: {
            title: 'رفتار کودکان و سالمندان پیش‌بینی‌ناپذیر است',
            text: 'وقتی پای کودکان، سالمندان یا افراد دارای معلولیت در میان است، منتظر رفتار پیش‌بینی‌ناپذیر باشید. پاسخ‌هایی که از آن‌ها انتظار اشتباه دارند و شما را محتاط‌تر می‌کنند، معمولاً درست‌اند.',
          },
          assist: {
            title: 'سامانه‌های کمک‌راننده محدودیت دارند',
            text: 'سامانه‌های کمک‌راننده به شما کمک می‌کنند، اما به‌جای شما رانندگی نمی‌کنند. پاسخ‌هایی درست‌اند که می‌گویند سامانه محدودیت دارد، می‌توانید فرمانش را در دست بگیرید و باید هوشیار بمانید؛ پاسخ‌هایی که کار را به سامانه می‌سپارند نادرست‌اند.',
          },
          words: {
            title: 'کلمه‌های دیگر پاسخ‌های درست',
            text: 'بعضی کلمه‌ها در پاسخ‌های درست بسیار بیشتر از پاسخ‌های نادرست می‌آیند: پرهیز کردن، پوشیدن (لباس محافظ)، فرسودگی، بررسی کردن، بهتر است. این کلمه‌ها رفتار مسئولانه را توصیف می‌کنند و آزمون دقیقاً همین را می‌خواهد.',
          },
        },
        trap: {
          hurry: {
            title: 'تله: عجله',
            text: 'پاسخ‌هایی که برایتان وقت می‌خرند معمولاً نادرست‌اند: گاز دادن، سریع ادامه دادن، بی‌تغییر ادامه دادن، سبقت گرفتن. اگر پاسخی شما را زودتر از موقعیت بیرون می‌برد، به آن بدگمان باشید.',
          },
          absolute: {
            title: 'تله: همیشه و فقط',
            text: 'پاسخی که می‌گوید چیزی همیشه چنین است یا فقط یک چیز اهمیت دارد، به‌ندرت درست است. اگر کلمه‌ی مطلق شما را ایمن‌تر نمی‌کند، آن را نشانه‌ی هشدار بدانید.',
          },
          safetyAbsolute: {
            title: 'استثنا: کلمه‌های مطلقی که ایمن‌ترتان می‌کنند',
            text: 'کلمه‌ی مطلق وقتی شما را ایمن‌تر می‌کند تله نیست: در گذرگاه راه‌آهن، قطار همیشه حق تقدم دارد و وقتی قطاری نزدیک می‌شود، همیشه باید صبر کنید. از خود بپرسید آیا این کلمه‌ی مطلق از کسی محافظت می‌کند؛ اگر چنین است، ممکن است درست باشد.',
          },
          improves: {
            title: 'تله: چیزی بهتر می‌شود',
            text: 'پاسخ‌هایی که وعده‌ی بهتر شدن می‌دهند، مثلاً چسبندگی بیشتر یا مسافت ترمز کوتاه‌تر، معمولاً نادرست‌اند. باران، خستگی، الکل و بار سنگین اوضاع را بدتر می‌کنند، نه بهتر.',
          },
          fakeFix: {
            title: 'تله: راه‌حل‌های فوری',
            text: 'قهوه، موسیقی بلند یا پنجره‌ی باز خستگی را از بین نمی‌برند و فقط برای مدتی کوتاه آن را پنهان می‌کنند. آزمون فقط راه‌حل واقعی را می‌پذیرد: استراحت کردن.',
          },
          horn: {
            title: 'تله: بوق و چراغ دادن',
            text: 'بوق زدن یا چراغ دادن در آزمون تقریباً هیچ موقعیتی را حل نمی‌کند. این علامت‌ها فقط در چند حالت مجازند، مثلاً برای هشدار دادن درباره‌ی خطر؛ پاسخ درست تقریباً همیشه کم کردن سرعت و آمادگی برای ترمز است.',
          },
        },
        five: {
          facts: {
            title: 'پرخطرترین سؤال‌ها',
            text: 'از {{count}} سؤال کلاس {{class}}، {{five}} سؤال ۵ امتیاز منفی دارند و {{priority}} تا از آن‌ها سؤال حق تقدم‌اند. {{media}}٪ سؤال‌های ۵ امتیازی تصویر یا ویدیو دارند و فقط {{one}}٪ آن‌ها تنها یک پاسخ درست دارند. دو پاسخ غلط به سؤال‌های ۵ امتیازی یعنی ۱۰ امتیاز منفی و مردود شدن در آزمون.',
          },
          vulnerableWhy: {
            title: 'چرا…؟ دنبال آسیب‌پذیرترین کاربر راه بگردید',
            text: 'وقتی یک سؤال ۵ امتیازی می‌پرسد چرا باید رفتار خاصی داشته باشید، دلیل معمولاً یک کاربر آسیب‌پذیر راه است: کودک، دوچرخه‌سوار، عابر پیاده یا سالمند. پاسخی را انتخاب کنید که از ضعیف‌ترین فرد صحنه محافظت می‌کند.',
          },
          notWords: {
            title: '«من اول حرکت می‌کنم» قاعده نیست',
            text: 'در سؤال‌های حق تقدم، «من اول حرکت می‌کنم» تقریباً به همان اندازه که درست است، نادرست هم هست. عبارت چیزی به شما نمی‌گوید؛ فقط قاعده‌های حق تقدم همان موقعیت ترتیب را تعیین می‌کنند: تابلوها، چراغ راهنمایی، حق تقدم با سمت راست.',
          },
        },
        contra: {
          numbers: {
            title: 'همان جمله با عددی دیگر: فقط یکی',
            text: 'وقتی دو یا چند گزینه همان جمله‌اند و فقط عددشان فرق دارد، تنها یکی از آن‌ها می‌تواند درست باشد. درباره‌ی عدد تصمیم بگیرید و فقط همان گزینه را علامت بزنید.',
          },
          wait: {
            title: '«من صبر می‌کنم» یا «او صبر می‌کند»: فقط یکی',
            text: 'وقتی «باید صبر کنم» و «… باید صبر کند» درباره‌ی شما و همان کاربر دیگر راه است، فقط یکی از آن‌ها می‌تواند درست باشد: یکی از شما حق تقدم دارد و دیگری صبر می‌کند. ترتیب را مشخص کنید و فقط پاسخی را علامت بزنید که با آن جور است.',
          },
          notReally: {
            title: 'به تناقض می‌ماند، اما تناقض نیست',
            text: 'بعضی پاسخ‌ها فقط ظاهراً یکدیگر را نفی می‌کنند، مانند صبر کردن و با احتیاط رد شدن. وقتی هر کدام شرط خودش را دارد، هر دو می‌توانند درست باشند. پیش از کنار گذاشتن یکی، شرط‌ها را بخوانید.',
          },
        },
        numbers: {
          noPattern: {
            title: 'کوچک‌ترین یا بزرگ‌ترین؟ الگویی در کار نیست',
            text: 'برای پاسخ‌های عددی ترفندی وجود ندارد: عدد درست گاهی کوچک‌ترین، گاهی بزرگ‌ترین و گاهی عددی در میانه است. عددهایی را که آزمون می‌پرسد یاد بگیرید.',
          },
          formulas: {
            title: 'عددهای نوشتنی: قاعده‌های سرانگشتی را یاد بگیرید',
            text: 'در بعضی سؤال‌ها باید خودتان عددی بنویسید، اغلب مسافتی به متر. با قاعده‌های سرانگشتی زیر به بیشتر این عددها می‌رسید؛ آن‌ها را از بر کنید و با آرامش حساب کنید.',
          },
        },
      },
      stat: {
        right: 'معمولاً درست · {{pct}}٪',
        wrong: 'معمولاً نادرست · درست در {{pct}}٪',
        holds: 'برقرار در {{pct}}٪ موارد',
        unreliable: 'نامطمئن · {{pct}}٪',
      },
      formula: {
        reaction: 'مسافت واکنش',
        reactionRule: '(سرعت ÷ ۱۰) × ۳',
        braking: 'مسافت ترمز',
        brakingRule: '(سرعت ÷ ۱۰) × (سرعت ÷ ۱۰)',
        emergency: 'ترمز اضطراری',
        emergencyRule: 'نصف مسافت ترمز',
        stopping: 'مسافت توقف',
        stoppingRule: 'مسافت واکنش + مسافت ترمز',
        safe: 'فاصله‌ی ایمن',
        safeRule: 'نصف عدد سرعت‌سنج',
        at: 'با سرعت {{speed}} کیلومتر بر ساعت',
        metres: '{{count}} m',
        double: 'سرعت دو برابر، مسافت ترمز چهار برابر.',
      },
      checklist: {
        '1': 'گزینه‌ها را بشمارید: با دو گزینه یا گزینه‌های عددی، دقیقاً یکی را علامت بزنید.',
        '2': 'پاسخ محتاطانه را انتخاب کنید: آهسته‌تر رفتن، آمادگی برای ترمز، صبر کردن.',
        '3': 'به پاسخ‌های عجولانه مانند گاز دادن، سبقت گرفتن یا بی‌تغییر ادامه دادن اعتماد نکنید.',
        '4': '«همیشه»، «هرگز» و «فقط» را دو بار بخوانید: معمولاً نادرست‌اند، مگر اینکه شما را ایمن‌تر کنند.',
        '5': 'منتظر اتفاق ناگهانی باشید: دیگران هر لحظه ممکن است راه بیفتند، ترمز کنند یا بپیچند.',
        '6': 'هیچ چیز خودبه‌خود بهتر نمی‌شود: پاسخ‌هایی که چسبندگی بیشتر یا مسافت کوتاه‌تر را وعده می‌دهند، معمولاً نادرست‌اند.',
        '7': 'در سؤال‌های تصویری و ویدیویی، اول دنبال کودکان، دوچرخه‌سواران و دیگر کاربران آسیب‌پذیر راه بگردید.',
        '8': 'اگر دو پاسخ واقعاً یکدیگر را نفی کنند، حداکثر یکی از آن‌ها درست است.',
      },
      notes: {
        '1_2_19-109':
          'هر دو پاسخی که «همیشه» دارند درست‌اند، چون اینجا کلمه‌ی مطلق از شما محافظت می‌کند: پایین آمدن راهبندها یعنی قطاری در راه است، حتی اگر هنوز آن را نبینید. تله آن پاسخی است که می‌خواهد با رد شدن سریع از ریل‌ها در وقت صرفه‌جویی کند.',
        '1_4_42-116':
          'اینجا عدد وسطی درست است: تابلوی دونواره حدود ۱۶۰ متر پیش از گذرگاه قرار دارد، میان تابلوهای ۲۴۰ متری و ۸۰ متری. نه کوچک‌ترین عدد پاسخ را لو می‌دهد و نه بزرگ‌ترین؛ باید این فاصله‌ها را بدانید.',
        '1_2_03-102':
          'با قاعده‌ی سرانگشتی مسافت ترمز حساب کنید: ۷۰ ÷ ۱۰ = ۷ و ۷ × ۷ = ۴۹، پس ۴۹ را وارد می‌کنید. اگر مسافت واکنش یعنی ۷ × ۳ = ۲۱ متر را هم اضافه کنید، مسافت توقف ۷۰ متر می‌شود.',
        '1_3_01-059-M':
          'پیش از خواندن پاسخ‌ها ترتیب حرکت را مشخص کنید: طبق قاعده‌ی «حق تقدم با سمت راست» اول دوچرخه‌سوار می‌رود، بعد شما و سپس خودروی سمت چپ. «من اول حرکت می‌کنم» اینجا فقط به خاطر همین ترتیب نادرست است؛ در تقاطعی دیگر ممکن است درست باشد.',
        '1_3_01-051-M':
          'یک سؤال حق تقدم با ۵ امتیاز منفی و فقط یک پاسخ درست: یک اشتباه نیمی از ۱۰ امتیاز منفی مجاز شما را می‌گیرد. اول ترتیب را روشن کنید، چون تابلو شما را منتظر هر دو نگه می‌دارد، و فقط پاسخی را علامت بزنید که با آن جور است؛ «من اول حرکت می‌کنم» اینجا نمی‌تواند درست باشد.',
        '1_3_01-113':
          '«من باید صبر کنم» و «وانت باید صبر کند» درباره‌ی همان دو وسیله‌ی نقلیه‌اند، پس فقط یکی از آن‌ها می‌تواند درست باشد. خیابان اصلی به شما حق تقدم می‌دهد و وانت صبر می‌کند؛ پاسخ سوم که با احتیاط همراه است با همین ترتیب جور است و آن هم درست است.',
        '1_1_01-109':
          'فقط پاسخی درست است که در آن خودرو را نگه می‌دارید: چشم‌هایی که مدام بسته می‌شوند یعنی خواب چندثانیه‌ای، و فقط استراحت، در صورت نیاز همراه با کمی خواب، خستگی را برطرف می‌کند. پنجره‌ی باز، موسیقی بلند و قهوه حداکثر چند دقیقه شما را بیدار نگه می‌دارند و برای همین تله‌اند.',
      },
    },
  },
};
