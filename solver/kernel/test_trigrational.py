"""Rational functions of sin and cos (sinh and cosh) with none of the parity rules' symmetries: the
substitution a course takes, a verified answer with complete steps, and the answer without the
tangent that t = tan x (tanh x) brought in."""
import pytest
import sympy as sp

from expr import symbol
from methods import sumdifference, trigrational
from methods.halfangle import tangent_logs, tanh_logs
from solve import solve
from steps_of import rules

x = symbol("x")
S = sp.Rational


def size(e):
    return sum(1 for _ in sp.preorder_traversal(e))


@pytest.mark.parametrize("f, known, rule, points", [
    # u = sin x − cos x: sin 2x = 1 − u², du = (sin x + cos x) dx
    ((sp.sin(x) + sp.cos(x)) / (3 + sp.sin(2 * x)),
     sp.log(sp.Abs((2 + sp.sin(x) - sp.cos(x)) / (2 - sp.sin(x) + sp.cos(x)))) / 4, "SumDifferenceRule", (S(1, 5), S(6, 5))),
    # u = sin x + cos x: sin 2x = u² − 1
    ((sp.cos(x) - sp.sin(x)) / (2 + sp.sin(2 * x)), sp.atan(sp.sin(x) + sp.cos(x)), "SumDifferenceRule", (S(1, 5), S(-6, 5))),
    # no parity in sinh and cosh: u = eˣ
    (1 / (3 + 5 * sp.cosh(x)), sp.atan((5 * sp.exp(x) + 3) / 4) / 2, "HyperbolicExpRule", (S(1, 2), S(-2))),
    (1 / (sp.sinh(x) + 2 * sp.cosh(x)), 2 * sp.atan(sp.sqrt(3) * sp.exp(x)) / sp.sqrt(3), "HyperbolicExpRule", (S(1, 2), S(-2))),
    (1 / (2 + sp.cosh(x)), sp.log((sp.exp(x) + 2 - sp.sqrt(3)) / (sp.exp(x) + 2 + sp.sqrt(3))) / sp.sqrt(3),
     "HyperbolicExpRule", (S(1, 2), S(-2))),
    # u = a + bx before anything tried on the whole, then the half-angle substitution
    (sp.sec(7 * x + 5)**2 / (2 + 3 * sp.sec(7 * x + 5))**2,
     6 * sp.sqrt(5) * sp.atan(sp.tan((7 * x + 5) / 2) / sp.sqrt(5)) / 175 - 2 * sp.sin(7 * x + 5) / (35 * (3 + 2 * sp.cos(7 * x + 5))),
     "HalfAngleRule", (S(-7, 10), S(-6, 10))),
])
def test_substitution_without_parity(f, known, rule, points):
    r = solve(f, x)
    assert r["complete"] and r["checked"], r["answer"]
    assert rule in rules(r["steps"]), rules(r["steps"])
    F = sp.sympify(r["answer"], locals={"x": x})
    assert not F.has(sp.I, sp.Piecewise), F
    assert size(F) <= 2 * size(known), (F, known)
    p, q = points
    assert abs(sp.N((F - known).subs(x, p) - (F - known).subs(x, q))) < 1e-9, (F, known)


@pytest.mark.parametrize("f", [
    sp.sin(x) / (1 + sp.cos(x)**2),  # odd in sin x: u = cos x
    1 / (2 + sp.sin(x)**2),  # even in both together: t = tan x
    sp.sin(x) / (2 + sp.sin(x) + sp.cos(x)**3),  # no symmetry at all: the half-angle substitution
])
def test_sum_substitution_leaves_other_cases_alone(f):
    assert sumdifference.find(f, x) is None


@pytest.mark.parametrize("f", [sp.cosh(x), x * sp.sinh(x), sp.sinh(x)**2 * sp.cosh(x)**3, sp.sech(x)**3,
                               sp.exp(x) / (1 + sp.cosh(x))])
def test_exp_substitution_leaves_powers_and_exponentials_alone(f):
    assert trigrational.find_exp(f, x) is None


T, H = sp.tan(x), sp.tanh(x)


@pytest.mark.parametrize("rewrite, F, G", [
    (tangent_logs, sp.log(T**2 + 1) / 4 + x, -sp.log(sp.Abs(sp.cos(x))) / 2 + x),
    # a factor 1 + tan²x inside a product of factors; the constant 3 goes into C
    (tangent_logs, sp.log(sp.Abs(3 * (T**2 + 1) * (T + 2))), -2 * sp.log(sp.Abs(sp.cos(x))) + sp.log(sp.Abs(T + 2))),
    (tanh_logs, sp.log(sp.Abs(H - 1)) / 4 - sp.log(H + 1) / 4, -x / 2),
    (tanh_logs, sp.log(1 - H**2), -2 * sp.log(sp.cosh(x))),
    (tangent_logs, sp.log(sp.Abs(T + 2)), None),
    (tanh_logs, sp.log(H + 3), None),
])
def test_logarithms_of_the_tangent_substitution(rewrite, F, G):
    got = rewrite(F, None, x)
    if G is None:
        assert got is None
    else:
        assert sp.simplify(got - G) == 0, got


@pytest.mark.parametrize("f, known", [
    # ln(1 + tan²x) and ln|2 tan x + 3| as one logarithm of sines and cosines
    (sp.cos(x) / (2 * sp.sin(x) + 3 * sp.cos(x)), 3 * x / 13 + 2 * sp.log(sp.Abs(2 * sp.sin(x) + 3 * sp.cos(x))) / 13),
    (sp.tan(x) / (2 + sp.tan(x)), x / 5 - 2 * sp.log(sp.Abs(2 * sp.cos(x) + sp.sin(x))) / 5),
    # ln|tanh x ± 1| as ±x − ln cosh x
    (sp.cosh(x) / (3 * sp.cosh(x) + sp.sinh(x)), 3 * x / 8 - sp.log(3 * sp.cosh(x) + sp.sinh(x)) / 8),
    (sp.tanh(x) / (1 + sp.tanh(x)), None),
    # tan²x stays tan²x when 1/tan x is written cot x
    (1 / (sp.sin(x)**2 + 2 * sp.cos(x)**2)**2, None),
])
def test_answers_without_the_substitutions_tangent(f, known):
    r = solve(f, x)
    assert r["complete"] and r["checked"], r["answer"]
    F = sp.sympify(r["answer"], locals={"x": x})
    logs = F.atoms(sp.log)
    assert not F.has(sp.cot, sp.coth) and not any(t.has(sp.tanh) or t.has(1 + sp.tan(x)**2) for t in logs), F
    if known is not None:
        assert F.equals(known) or size(F) <= size(known), (F, known)
        d = F - known
        assert abs(sp.N(d.subs(x, S(1, 5)) - d.subs(x, S(3, 5)))) < 1e-9, (F, known)


@pytest.mark.parametrize("f, known, rule", [
    # a polynomial times a fraction of sines and cosines: parts with that fraction as dv
    (x / (1 + sp.cos(x)), x * sp.tan(x / 2) + 2 * sp.log(sp.Abs(sp.cos(x / 2))), "PartsRule"),
    (x * sp.sin(x) / sp.cos(x)**3, x / (2 * sp.cos(x)**2) - sp.tan(x) / 2, "PartsRule"),
    (x * sp.cos(x) / sp.sin(x)**2, -x / sp.sin(x) + sp.log(sp.Abs(sp.tan(x / 2))), "PartsRule"),
    # split first; the logarithms of the two parts cancel up to a constant
    ((x + sp.sin(x)) / (1 + sp.cos(x)), x * sp.tan(x / 2), "PartsRule"),
    ((x - sp.sin(x)) / (1 - sp.cos(x)), -x / sp.tan(x / 2), "PartsRule"),
    # eˣ(h + h′) with h′ found through sin²x + cos²x = 1
    (sp.exp(x) * (1 + sp.sin(x)) / (1 + sp.cos(x)), sp.exp(x) * sp.tan(x / 2), "ExpDerivativeRule"),
    # powers of coth x by their parity: u = cosh x (odd), t = tanh x (even)
    (sp.coth(x)**3, sp.log(sp.Abs(sp.sinh(x))) - 1 / (2 * sp.sinh(x)**2), "ParitySubstitutionRule"),
    (sp.coth(x)**4, x - sp.coth(x) - sp.coth(x)**3 / 3, "TanhSubstitutionRule"),
    # u = ln sin x, dv = sec²x dx: v du = tan x cot x dx = dx
    (sp.log(sp.sin(x)) / sp.cos(x)**2, sp.log(sp.sin(x)) * sp.tan(x) - x, "PartsRule"),
    # half angles beside x: u = x/2 first
    (sp.tan(x / 2) / (1 + sp.cos(x)), sp.tan(x / 2)**2 / 2, "URule"),
    # sin²x + cos²x = 1 where tan x = sin x/cos x leaves it: sin⁴x cos²x
    (sp.tan(x)**4 / (1 + sp.tan(x)**2)**3, x / 16 - sp.sin(4 * x) / 64 - sp.sin(2 * x)**3 / 48, "TrigRewriteRule"),
])
def test_products_and_powers_around_the_fractions(f, known, rule):
    r = solve(f, x)
    assert r["complete"] and r["checked"], r["answer"]
    assert rule in rules(r["steps"]), rules(r["steps"])
    F = sp.sympify(r["answer"], locals={"x": x})
    assert not F.has(sp.I, sp.Piecewise), F
    assert size(F) <= 2 * size(known), (F, known)
    d = F - known
    assert abs(sp.N(d.subs(x, S(1, 5)) - d.subs(x, S(4, 5)))) < 1e-9, (F, known)
